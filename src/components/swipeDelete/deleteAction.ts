import { useMemo } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';

/** The word on the swipe action, and the name of the same action for assistive technology. */
export const DELETE_LABEL = 'Delete';

/** The swipe action's red, the same on every list. */
export const DELETE_COLOR = '#E53935';

const ACTIONS: AccessibilityActionInfo[] = [{ name: 'delete', label: DELETE_LABEL }];

export interface DeleteAccessibility {
  accessibilityActions?: AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
}

/**
 * A row that can only be swiped is out of reach for screen readers and
 * switch access; this gives a card the same deletion as an accessibility
 * action. Nothing when the card cannot be deleted.
 */
export function useDeleteAccessibility(onDelete: (() => void) | undefined): DeleteAccessibility {
  return useMemo(
    () =>
      onDelete
        ? {
            accessibilityActions: ACTIONS,
            onAccessibilityAction: (event: AccessibilityActionEvent) => {
              if (event.nativeEvent.actionName === 'delete') onDelete();
            },
          }
        : {},
    [onDelete],
  );
}

/** The web build's stand-in for the accessibility action (see `DeleteShortcut`). */
export interface DeleteShortcutProps {
  onPress: () => void;
}
