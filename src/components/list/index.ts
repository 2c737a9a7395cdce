export * from './HistoryEdge';
export * from './ListCell';
export * from './ListScroll';
export * from './SlicedList';
export * from './rowRegistry';
export * from './LongList';
