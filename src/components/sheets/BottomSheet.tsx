import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { borderRadius, colors, overlay } from '../../theme';
import { ErrorBoundary } from '../errorBoundary';
import { backAction, useWebEscape } from './useWebEscape';

export interface BottomSheetProps {
  visible: boolean;
  /** Called by the system's back action, unless `closeOnBack` is false. */
  onClose: () => void;
  closeOnBack?: boolean;
  /** The dimmed layer's colour; touching it does nothing. */
  backdropColor?: string;
  /** The panel's look and size, such as `{ height: '91%' }`; it sits on the bottom edge. */
  style?: StyleProp<ViewStyle>;
  /** What assistive technology calls the sheet: its title. */
  label?: string;
  /** Names the panel for tests. */
  testID?: string;
  children?: ReactNode;
}

const SPRING = { tension: 65, friction: 11 } as const;
// The web has no native animation driver and warns when asked for one.
const useNativeDriver = Platform.OS !== 'web';

/**
 * A panel anchored to the bottom edge over a dimmed backdrop that fades in.
 * Each opening springs the panel up from below the window; closing puts it
 * back below at once, ready for the next opening.
 */
export function BottomSheet({
  visible,
  onClose,
  label,
  closeOnBack = true,
  backdropColor = overlay.sheetBackdrop,
  style,
  testID,
  children,
}: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(windowHeight));
  const handleShow = useWebEscape(visible, onClose);

  useEffect(() => {
    offset.setValue(windowHeight);
    if (!visible) return;
    const slide = Animated.spring(offset, { toValue: 0, ...SPRING, useNativeDriver });
    slide.start();
    return () => slide.stop();
  }, [visible, offset, windowHeight]);

  return (
    <Modal
      visible={visible}
      aria-label={label}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={backAction(onClose, closeOnBack)}
      onShow={handleShow}
    >
      <View style={[styles.backdrop, { backgroundColor: backdropColor }]}>
        <Animated.View
          testID={testID}
          style={[
            styles.panel,
            { paddingBottom: bottom, transform: [{ translateY: offset }] },
            style,
          ]}
        >
          <ErrorBoundary name={label ?? 'sheet'} onClose={onClose} resetKeys={[visible]}>
            {children}
          </ErrorBoundary>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    backgroundColor: colors.background,
    borderTopLeftRadius: borderRadius.xl,
    borderTopRightRadius: borderRadius.xl,
    overflow: 'hidden',
  },
});
