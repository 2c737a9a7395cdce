import { createContext, type RefObject, useContext, useMemo, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/**
 * Set by a swipeable row while a drag of it is under way. In a browser the
 * pointer that drags a card is released over the same card, which would
 * count as a press; a card inside a row asks here first.
 */
export const SwipeDragContext = createContext<RefObject<boolean> | null>(null);

/** Farther than this between press and release, a pointer dragged rather than pressed. */
export const PRESS_SLOP = 10;

interface Point {
  x: number;
  y: number;
}

function pointOf(event: GestureResponderEvent | undefined): Point | null {
  const native = event?.nativeEvent;
  if (!native || typeof native.pageX !== 'number' || typeof native.pageY !== 'number') return null;
  return { x: native.pageX, y: native.pageY };
}

/**
 * Press handlers for a card that may sit in a swipeable row: a drag is no
 * press. The row's own notice of a drag can come after the release (a mouse
 * lets go before the row settles), so the pointer's travel decides as well.
 */
export function useSwipeAwarePress(onPress: () => void) {
  const draggedRef = useContext(SwipeDragContext);
  const start = useRef<Point | null>(null);
  return useMemo(
    () => ({
      // A new touch starts afresh, whatever the last drag left behind.
      onPressIn: (event?: GestureResponderEvent) => {
        if (draggedRef) draggedRef.current = false;
        start.current = pointOf(event);
      },
      onPress: (event?: GestureResponderEvent) => {
        if (draggedRef?.current) return;
        const from = start.current;
        const to = pointOf(event);
        if (from && to && Math.hypot(to.x - from.x, to.y - from.y) > PRESS_SLOP) return;
        onPress();
      },
    }),
    [draggedRef, onPress],
  );
}
