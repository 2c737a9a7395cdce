/**
 * The scroll view of a long list in the browser. The list follows the size
 * of its content; React Native Web measures the content in a task of its own
 * each time it grows, reading the offsets of every positioned ancestor, and by
 * then a page of rows may have changed it again. The content's own size, read
 * where the browser reports the change, is all the list needs.
 */
import { type Ref, useCallback, useLayoutEffect, useRef } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

interface ScrollNode {
  getInnerViewNode(): HTMLElement | null;
}

type ListScrollProps = ScrollViewProps & { ref?: Ref<ScrollView> };

function assign<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

export function ListScroll({ onContentSizeChange, ref, ...props }: ListScrollProps) {
  const scroll = useRef<ScrollView | null>(null);
  const latest = useRef(onContentSizeChange);
  useLayoutEffect(() => {
    latest.current = onContentSizeChange;
  }, [onContentSizeChange]);
  useLayoutEffect(() => {
    const content = (scroll.current as unknown as ScrollNode | null)?.getInnerViewNode();
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (content.isConnected) latest.current?.(content.offsetWidth, content.offsetHeight);
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  const setRef = useCallback(
    (instance: ScrollView | null) => {
      scroll.current = instance;
      assign(ref, instance);
    },
    [ref],
  );
  return <ScrollView {...props} ref={setRef} />;
}

/** For a FlatList's `renderScrollComponent`. */
export const renderListScroll = (props: ScrollViewProps) => <ListScroll {...props} />;
