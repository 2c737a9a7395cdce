import { Text, View } from 'react-native';

import type { LightTextProps, LightViewProps, Unlayered } from './lightTypes';

/** Nothing on a phone: its views are no paint layers of their own. */
export const unlayered: Unlayered | undefined = undefined;

/** A Text holding only words: on a phone, a Text. */
export function LightText({ style, children, decorative = false, lines }: LightTextProps) {
  return (
    <Text style={style} accessible={decorative ? false : undefined} numberOfLines={lines}>
      {children}
    </Text>
  );
}

/** A View: on a phone, a View (it draws no browser events). */
export function LightView({
  style,
  children,
  accessibilityRole,
  role,
  accessibilityLabel,
  accessibilityHint,
}: LightViewProps) {
  return (
    <View
      style={style}
      accessibilityRole={accessibilityRole}
      role={role}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
    >
      {children}
    </View>
  );
}
