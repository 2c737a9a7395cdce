export * from './BottomSheet';
export * from './PageSheet';
export * from './SelectTextSheet';
export * from './SheetHeader';
export * from './SheetBoundary';
