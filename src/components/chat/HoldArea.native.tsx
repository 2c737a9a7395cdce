import { Pressable } from 'react-native';

import type { HoldAreaProps } from './holdGesture';

/** A press-and-hold button: on a phone, the platform's own long press. */
export function HoldArea({
  onHold,
  delayMs,
  accessibilityLabel,
  accessibilityHint,
  style,
  children,
}: HoldAreaProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      delayLongPress={delayMs}
      onLongPress={onHold}
      style={style}
    >
      {children}
    </Pressable>
  );
}
