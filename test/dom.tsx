/**
 * Drawing browser-only views into jsdom with react-dom, and a ResizeObserver
 * stand-in (jsdom has none) that the test drives by hand.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

const mounted: { root: Root; node: HTMLElement }[] = [];

export function draw(ui: ReactNode): HTMLElement {
  const node = document.createElement('div');
  document.body.appendChild(node);
  const root = createRoot(node);
  mounted.push({ root, node });
  act(() => root.render(ui));
  return node;
}

export function redraw(container: HTMLElement, ui: ReactNode): void {
  const entry = mounted.find((m) => m.node === container);
  if (!entry) throw new Error('not drawn with draw()');
  act(() => entry.root.render(ui));
}

export function clearDrawn(): void {
  for (const { root, node } of mounted.splice(0)) {
    act(() => root.unmount());
    node.remove();
  }
}

/** Sets the layout offsets jsdom leaves at zero. */
export function placeAt(
  node: Element,
  box: Partial<Record<'offsetLeft' | 'offsetTop' | 'offsetWidth' | 'offsetHeight', number>>,
): void {
  for (const [name, value] of Object.entries(box))
    Object.defineProperty(node, name, { value, configurable: true });
}

export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(node: Element) {
    this.observed.add(node);
  }
  unobserve(node: Element) {
    this.observed.delete(node);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports a size change of nodes it observes, as the browser would after a layout. */
  resize(nodes: Element[]) {
    const entries = nodes
      .filter((node) => this.observed.has(node))
      .map((target) => ({ target }) as ResizeObserverEntry);
    if (entries.length > 0) act(() => this.callback(entries, this as unknown as ResizeObserver));
  }
  static observing(): Element[] {
    return FakeResizeObserver.all.flatMap((observer) => [...observer.observed]);
  }
  static resizeAll(nodes: Element[]) {
    for (const observer of FakeResizeObserver.all) observer.resize(nodes);
  }
}

export function installResizeObserver(): void {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
}
