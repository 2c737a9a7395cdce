import { StatusBar } from 'expo-status-bar';
import { useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Modal, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { colors, overlay } from '../../theme';
import { IconButton } from '../IconButton';
import {
  type DrawnValues,
  type GestureEvent,
  INITIAL_DRAWN,
  INITIAL_VIEWER_STATE,
  reduceGesture,
  type ViewerState,
} from './imageViewerGestures';

export interface ImageViewerModalProps {
  uri: string | null;
  onClose: () => void;
}

// Measured once; the box does not follow later window changes.
let imageBox: { width: number; height: number } | null = null;
function measureImageBox() {
  if (!imageBox) {
    const { width, height } = Dimensions.get('window');
    imageBox = { width, height: height * 0.8 };
  }
  return imageBox;
}

type Drawn = Record<keyof DrawnValues, Animated.Value>;

const createDrawn = (): Drawn => ({
  base: new Animated.Value(INITIAL_DRAWN.base),
  pinch: new Animated.Value(INITIAL_DRAWN.pinch),
  x: new Animated.Value(INITIAL_DRAWN.x),
  y: new Animated.Value(INITIAL_DRAWN.y),
});

// Critically damped, settling in about half a second. The web has no native driver.
const SPRING = { stiffness: 900, damping: 120, mass: 4, useNativeDriver: Platform.OS !== 'web' };

/** One image full screen with pinch, pan and double-tap zoom; its zoom outlives each opening. */
export function ImageViewerModal({ uri, onClose }: ImageViewerModalProps) {
  const [box] = useState(measureImageBox);
  // What the gesture rules read and write; read only by the recognisers, never to draw.
  const committed = useRef<ViewerState>(INITIAL_VIEWER_STATE);
  const [drawn] = useState(createDrawn);

  // The compiler's lint takes the recognisers' callbacks for render code; they
  // run only when a gesture reports, so reading the ref there is sound.
  /* eslint-disable react-hooks/refs */
  const gesture = useMemo(() => {
    const apply = (event: GestureEvent) => {
      const outcome = reduceGesture(committed.current, event);
      committed.current = outcome.state;
      // Setting a value also stops a spring still running on it.
      for (const [name, value] of Object.entries(outcome.set)) {
        drawn[name as keyof DrawnValues].setValue(value);
      }
      const springs = Object.entries(outcome.spring).map(([name, value]) =>
        Animated.spring(drawn[name as keyof DrawnValues], { ...SPRING, toValue: value }),
      );
      if (springs.length > 0) Animated.parallel(springs).start();
    };
    // The rules live in plain JavaScript, so the recognisers report on the JS thread.
    const pinchGesture = Gesture.Pinch()
      .withTestId('image-viewer-pinch')
      .runOnJS(true)
      .onUpdate((e) => apply({ type: 'pinchUpdate', factor: e.scale }))
      .onEnd((e) => apply({ type: 'pinchEnd', factor: e.scale }));
    const panGesture = Gesture.Pan()
      .runOnJS(true)
      .minPointers(1)
      .maxPointers(2)
      .onUpdate((e) =>
        apply({ type: 'panUpdate', translationX: e.translationX, translationY: e.translationY }),
      )
      .onEnd((e) =>
        apply({ type: 'panEnd', translationX: e.translationX, translationY: e.translationY }),
      );
    const doubleTapGesture = Gesture.Tap()
      .withTestId('image-viewer-double-tap')
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((_e, success) => {
        if (success) apply({ type: 'doubleTap' });
      });
    return Gesture.Simultaneous(pinchGesture, panGesture, doubleTapGesture);
  }, [drawn]);
  /* eslint-enable react-hooks/refs */

  const imageStyle = useMemo(
    () => ({
      transform: [
        { scale: Animated.multiply(drawn.base, drawn.pinch) },
        { translateX: drawn.x },
        { translateY: drawn.y },
      ],
    }),
    [drawn],
  );

  if (!uri) return null;

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <StatusBar style="light" />
      {/* A modal is a new native root: gestures inside need their own handler root. */}
      <GestureHandlerRootView style={styles.backdrop}>
        <GestureDetector gesture={gesture}>
          <View style={styles.stage}>
            <Animated.Image
              source={{ uri }}
              resizeMode="contain"
              style={[{ width: box.width, height: box.height }, imageStyle]}
              accessibilityIgnoresInvertColors
            />
          </View>
        </GestureDetector>
        <IconButton
          accessibilityLabel="Close image"
          icon="close"
          size={40}
          iconSize={24}
          color={colors.white}
          backgroundColor={overlay.viewerButton}
          onPress={onClose}
          style={styles.close}
          hitSlop={8}
        />
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: overlay.viewerBackdrop },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Above the image, which may be zoomed over the whole screen.
  close: { position: 'absolute', zIndex: 1, elevation: 1, top: 40, right: 20 },
});
