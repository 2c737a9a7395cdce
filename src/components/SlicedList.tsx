/**
 * A VirtualizedList whose own updates are transitions.
 *
 * The list grows the window of rows it draws in batches, as the user scrolls
 * and as pages arrive. As plain updates, each batch is rendered in one task:
 * with rich rows on a slow phone, a long frame. As transitions, React renders
 * the batch in slices between frames, and a tap or a key goes first.
 */
import { startTransition } from 'react';
import { VirtualizedList } from 'react-native';

type SetState = VirtualizedList<unknown>['setState'];

export class SlicedList<ItemT> extends VirtualizedList<ItemT> {
  override setState(...args: Parameters<SetState>): void {
    startTransition(() => super.setState(...args));
  }
}
