export * from './ErrorBoundary';
export * from './ErrorPanel';
