/**
 * The app's long lists. In the browser, a list's cells and its scroll view
 * measure themselves cheaply (ListCell, ListScroll) instead of through React
 * Native Web's measuring tasks; on a phone both are the platform's own. Every
 * long list goes through here, so none misses that recipe.
 */
import type { Ref } from 'react';
import {
  FlatList,
  type FlatListProps,
  SectionList,
  type SectionListProps,
  type VirtualizedListProps,
} from 'react-native';

import { useRowsAfterMount } from '../DrawnLater';
import { ListCell } from './ListCell';
import { renderListScroll } from './ListScroll';
import { arrayListProps, SlicedList } from './SlicedList';

export type LongListProps<T> = FlatListProps<T> & { ref?: Ref<FlatList<T>> };

const NO_ROWS: never[] = [];

/**
 * A long list of plain rows: a FlatList with the web recipe. Its first rows
 * come in the render after it mounts (see useRowsAfterMount).
 */
export function LongList<T>({ ref, data, ...props }: LongListProps<T>) {
  return (
    <FlatList<T>
      CellRendererComponent={ListCell}
      renderScrollComponent={renderListScroll}
      {...props}
      data={useRowsAfterMount(data, NO_ROWS)}
      ref={ref}
    />
  );
}

export type LongSectionListProps<T, S> = SectionListProps<T, S> & {
  ref?: Ref<SectionList<T, S>>;
};

/**
 * A long list in sections (such as days): a SectionList with the web recipe,
 * its first rows in the render after it mounts.
 */
export function LongSectionList<T, S>({ ref, sections, ...props }: LongSectionListProps<T, S>) {
  return (
    <SectionList<T, S>
      CellRendererComponent={ListCell}
      renderScrollComponent={renderListScroll}
      {...props}
      sections={useRowsAfterMount(sections, NO_ROWS)}
      ref={ref}
    />
  );
}

export type PagedListProps<T> = Omit<VirtualizedListProps<T>, 'getItem' | 'getItemCount'> & {
  data: readonly T[];
  ref?: Ref<SlicedList<T>>;
};

/**
 * A long list of rich rows that grows by pages, such as a chat's history: its
 * batches of new rows render in slices between frames (SlicedList).
 */
export function PagedList<T>({ ref, ...props }: PagedListProps<T>) {
  return (
    <SlicedList<T>
      {...arrayListProps}
      CellRendererComponent={ListCell}
      renderScrollComponent={renderListScroll}
      {...props}
      ref={ref}
    />
  );
}
