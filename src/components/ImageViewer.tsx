import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { Dimensions, Modal, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { colors, overlay } from '../theme';
import { IconButton } from './IconButton';
import {
  type DrawnValues,
  type GestureEvent,
  INITIAL_VIEWER_STATE,
  reduceGesture,
  type ViewerState,
} from './imageViewerGestures';

export interface ImageViewerProps {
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

/** One image full screen with pinch, pan and double-tap zoom; its zoom outlives each opening. */
export function ImageViewer({ uri, onClose }: ImageViewerProps) {
  const [box] = useState(measureImageBox);
  // What the gesture rules read and write; read only by the recognisers, never to draw.
  const committed = useSharedValue<ViewerState>(INITIAL_VIEWER_STATE);
  const base = useSharedValue(1);
  const pinch = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);

  const gesture = useMemo(() => {
    const drawn = { base, pinch, x, y };
    const apply = (event: GestureEvent) => {
      const outcome = reduceGesture(committed.get(), event);
      committed.set(outcome.state);
      for (const [name, value] of Object.entries(outcome.set)) {
        drawn[name as keyof DrawnValues].set(value);
      }
      for (const [name, value] of Object.entries(outcome.spring)) {
        drawn[name as keyof DrawnValues].set(withSpring(value));
      }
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
  }, [committed, base, pinch, x, y]);

  const imageStyle = useAnimatedStyle(() => ({
    transform: [
      { scale: base.value * pinch.value },
      { translateX: x.value },
      { translateY: y.value },
    ],
  }));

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
