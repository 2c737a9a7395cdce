/**
 * A VirtualizedList whose own updates are transitions.
 *
 * The list grows the window of rows it draws in batches, as the user scrolls
 * and as pages arrive. As plain updates, each batch is rendered in one task:
 * with rich rows on a slow phone, a long frame. As transitions, React renders
 * the batch in slices between frames, and a tap or a key goes first.
 */
import { startTransition } from 'react';
import { Platform, VirtualizedList } from 'react-native';

type SetState = VirtualizedList<unknown>['setState'];

export class SlicedList<ItemT> extends VirtualizedList<ItemT> {
  override setState(...args: Parameters<SetState>): void {
    startTransition(() => super.setState(...args));
  }
}

function itemAt<T>(items: readonly T[], index: number): T {
  return items[index] as T;
}

function itemCount(items: readonly unknown[] | null | undefined): number {
  return items?.length ?? 0;
}

/**
 * What a FlatList gives its VirtualizedList for an array of rows, with its
 * own default of clipping off-screen rows on Android.
 */
export const arrayListProps = {
  getItem: itemAt,
  getItemCount: itemCount,
  removeClippedSubviews: Platform.OS === 'android',
};
