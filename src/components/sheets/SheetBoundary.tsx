import type { ReactNode } from 'react';

import { ErrorBoundary, ErrorPanel } from '../errorBoundary';
import { BottomSheet } from './BottomSheet';

export interface SheetBoundaryProps {
  name: string;
  visible: boolean;
  onClose: () => void;
  children?: ReactNode;
}

/**
 * Around a sheet that may fail before it draws its own panel (or whose chunk
 * would not load): the failure then shows in a plain sheet that still closes.
 */
export function SheetBoundary({ name, visible, onClose, children }: SheetBoundaryProps) {
  return (
    <ErrorBoundary
      name={name}
      resetKeys={[visible]}
      renderFallback={(retry) => (
        <BottomSheet visible={visible} onClose={onClose} label={name}>
          <ErrorPanel onRetry={retry} onClose={onClose} />
        </BottomSheet>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
