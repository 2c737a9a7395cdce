import { createContext, type RefObject, useContext, useMemo } from 'react';

/**
 * Set by a swipeable row while a drag of it is under way. In a browser the
 * pointer that drags a card is released over the same card, which would
 * count as a press; a card inside a row asks here first.
 */
export const SwipeDragContext = createContext<RefObject<boolean> | null>(null);

/** Press handlers for a card that may sit in a swipeable row: a drag is no press. */
export function useSwipeAwarePress(onPress: () => void) {
  const draggedRef = useContext(SwipeDragContext);
  return useMemo(
    () => ({
      // A new touch starts afresh, whatever the last drag left behind.
      onPressIn: () => {
        if (draggedRef) draggedRef.current = false;
      },
      onPress: () => {
        if (!draggedRef?.current) onPress();
      },
    }),
    [draggedRef, onPress],
  );
}
