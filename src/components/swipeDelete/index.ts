export * from './SwipeDeleteRow';
export * from './deleteAction';
export * from './swipePress';
