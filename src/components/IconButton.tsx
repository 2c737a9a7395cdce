import type { ReactNode } from 'react';
import {
  type AccessibilityRole,
  type Insets,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';
import { Icon, type IconName } from './Icon';
import { pressedState } from './pressedState';

interface RoundIconProps {
  icon: IconName;
  /** The circle's diameter. */
  size?: number;
  /** The glyph's size; half the circle unless told. */
  iconSize?: number;
  color?: string;
  backgroundColor?: string;
  iconTestID?: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the circle, such as a status dot. */
  children?: ReactNode;
}

/** An icon centred in a filled circle; the avatar and tab-icon shape. */
export function RoundIcon({
  icon,
  size = 40,
  iconSize = Math.round(size / 2),
  color = colors.mutedForeground,
  backgroundColor = colors.secondary,
  iconTestID,
  style,
  children,
}: RoundIconProps) {
  return (
    <View style={[styles.circle, circle(size), { backgroundColor }, style]}>
      <Icon name={icon} size={iconSize} color={color} testID={iconTestID} />
      {children}
    </View>
  );
}

export interface IconButtonProps extends Omit<RoundIconProps, 'style'> {
  accessibilityLabel: string;
  onPress?: () => void;
  onLongPress?: () => void;
  delayLongPress?: number;
  disabled?: boolean;
  /** Told to assistive technology for a toggle such as the microphone. */
  selected?: boolean;
  accessibilityRole?: AccessibilityRole;
  hitSlop?: number | Insets;
  /** Opacity while pressed; 1 keeps the button as it is. */
  pressedOpacity?: number;
  /** Opacity while disabled. */
  disabledOpacity?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A round icon button: the header's, the composer's, the sheets' close and the viewer's close. */
export function IconButton({
  accessibilityLabel,
  onPress,
  onLongPress,
  delayLongPress,
  disabled = false,
  selected,
  accessibilityRole = 'button',
  hitSlop,
  pressedOpacity = 1,
  disabledOpacity = 0.5,
  testID,
  style,
  size = 40,
  icon,
  iconSize,
  color,
  backgroundColor = colors.secondary,
  iconTestID,
  children,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      {...pressedState(selected)}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [
        styles.circle,
        circle(size),
        { backgroundColor },
        disabled && { opacity: disabledOpacity },
        pressed && !disabled && pressedOpacity !== 1 && { opacity: pressedOpacity },
        style,
      ]}
    >
      <Icon
        name={icon}
        size={iconSize ?? Math.round(size / 2)}
        color={color ?? colors.mutedForeground}
        testID={iconTestID}
      />
      {children}
    </Pressable>
  );
}

const circle = (size: number): ViewStyle => ({ width: size, height: size, borderRadius: size / 2 });

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
