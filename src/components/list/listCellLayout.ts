import type { CellRendererProps } from 'react-native';

/** A list cell's props: any list's cell, or a cell of one that styles its own. */
export type ListCellProps = Omit<CellRendererProps<unknown>, 'cellKey' | 'index' | 'item'> &
  Partial<Pick<CellRendererProps<unknown>, 'cellKey' | 'index' | 'item'>>;

/** The offsets and size of an element, as the browser lays it out (transforms left out). */
export interface OffsetBox {
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  offsetHeight: number;
  offsetParent: unknown;
}

/** Where a cell sits in its parent and how big it is, as the web's `onLayout` gives it. */
export function cellLayout(node: OffsetBox & { parentElement: OffsetBox | null }) {
  let x = node.offsetLeft;
  let y = node.offsetTop;
  const parent = node.parentElement;
  // A parent that is not positioned shares the cell's offset parent.
  if (parent && node.offsetParent !== parent) {
    x -= parent.offsetLeft;
    y -= parent.offsetTop;
  }
  return { x, y, width: node.offsetWidth, height: node.offsetHeight };
}
