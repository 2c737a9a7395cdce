import { useDeferredValue, type ReactNode } from 'react';

export interface DrawnLaterProps {
  children?: ReactNode;
  /**
   * What stands in its place meanwhile: nothing by default. A tab may draw
   * here what must show at once and is cheap, such as its first rows.
   */
  placeholder?: ReactNode;
}

/**
 * Draws its children in a background render right after the one that mounts
 * it. A tab's first showing then paints its header and title at once, and
 * React renders the rest in slices between frames, where a tap still goes
 * first. After that first time its children update as any others do.
 */
export function DrawnLater({ children, placeholder = null }: DrawnLaterProps) {
  const ready = useDeferredValue(true, false);
  return ready ? children : placeholder;
}

/**
 * The rows of a list as it mounts: none in the render that mounts it, all in
 * the background render after. A list that mounts because its answer came is
 * drawn in a synchronous render (the query's store forces one), which with
 * rich rows on a slow phone is a long frame; this one yields between rows.
 * Mounted in DrawnLater's background render, a list's rows come in that
 * same commit: what stood in its place never gives way to an empty list.
 */
export function useRowsAfterMount<T>(rows: T, none: T): T {
  return useDeferredValue(true, false) ? rows : none;
}
