/**
 * A list cell that reports its own layout cheaply in the browser.
 *
 * React Native Web measures every `onLayout` view in a task of its own, and
 * each measure reads the offsets of every positioned ancestor of both the view
 * and its parent: with lists deep in the navigation tree, paging through a long
 * list made over a thousand such tasks. A list only needs a
 * cell's offset in its content and its size, which the cell can read from
 * itself in four properties, once its size has settled.
 */
import { useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { LightView } from '../light';
import { cellLayout, type ListCellProps } from './listCellLayout';

type LayoutHandler = (event: LayoutChangeEvent) => void;

const handlers = new WeakMap<Element, LayoutHandler>();
let observer: ResizeObserver | null = null;

function layoutEvent(node: HTMLElement): LayoutChangeEvent {
  const event = { nativeEvent: { layout: cellLayout(node), target: node }, timeStamp: Date.now() };
  return event as unknown as LayoutChangeEvent;
}

function report(entries: readonly ResizeObserverEntry[]) {
  for (const entry of entries) {
    const node = entry.target as HTMLElement;
    const handler = handlers.get(node);
    if (handler && node.isConnected) handler(layoutEvent(node));
  }
}

function sharedObserver(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver !== 'undefined')
    observer = new ResizeObserver(report);
  return observer;
}

/** Any FlatList's `CellRendererComponent`, or the base of one that styles its cells. */
export function ListCell({ style, onLayout, onFocusCapture, children }: ListCellProps) {
  const ref = useRef<HTMLElement>(null);
  const latest = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  }, [onLayout]);
  const measured = onLayout !== undefined;
  useLayoutEffect(() => {
    const node = ref.current;
    const resize = sharedObserver();
    if (node === null || resize === null || !measured) return;
    handlers.set(node, (event) => latest.current?.(event));
    resize.observe(node);
    return () => {
      resize.unobserve(node);
      handlers.delete(node);
    };
  }, [measured]);
  // The list follows focus into its cells, to keep a focused row drawn.
  return (
    <LightView ref={ref} style={style} events={{ onFocusCapture }}>
      {children}
    </LightView>
  );
}
