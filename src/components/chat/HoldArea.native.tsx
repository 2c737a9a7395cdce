/*
 * Wraps a message in a `Pressable` and gives its long press and its accessibility action the same
 * callback. The role is `text`, so a screen reader does not announce the message as a button.
 */
import { useCallback } from 'react';
import { type AccessibilityActionEvent, Pressable } from 'react-native';

import type { HoldAreaProps } from './holdGesture';

/** A message held for its actions: on a phone, the platform's own long press. */
export function HoldArea({
  onHold,
  delayMs,
  accessibilityLabel,
  actionLabel,
  accessibilityHint,
  style,
  children,
}: HoldAreaProps) {
  const handleAction = useCallback(
    (event: AccessibilityActionEvent) => {
      // The name must equal the one listed in `accessibilityActions`, or choosing the action would
      // do nothing.
      if (event.nativeEvent.actionName === 'longpress') onHold();
    },
    [onHold],
  );
  return (
    <Pressable
      accessibilityRole="text"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityActions={[{ name: 'longpress', label: actionLabel }]}
      onAccessibilityAction={handleAction}
      delayLongPress={delayMs}
      onLongPress={onHold}
      style={style}
    >
      {children}
    </Pressable>
  );
}
