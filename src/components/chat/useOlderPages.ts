import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Further than this from the oldest end, the list has left it. */
const LEFT_END = 160;

/**
 * Reaching the oldest end of a chat asks for the next older page. After a
 * page failed, the end counts again only once the list has left it and come
 * back: the notice that replaces the spinner changes the list's length, which
 * would otherwise ask again at once, and again on every failure.
 */
export function useOlderPages(olderFailed: boolean, loadOlder: () => void) {
  const leftEnd = useRef(false);
  useEffect(() => {
    if (olderFailed) leftEnd.current = false;
  }, [olderFailed]);

  const onEndReached = useCallback(() => {
    if (olderFailed && !leftEnd.current) return;
    leftEnd.current = false;
    loadOlder();
  }, [olderFailed, loadOlder]);

  /** For the list's `onScroll`; inverted, so the oldest end is the largest offset. */
  const noteScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (fromEnd > LEFT_END) leftEnd.current = true;
  }, []);

  return { onEndReached, noteScroll };
}
