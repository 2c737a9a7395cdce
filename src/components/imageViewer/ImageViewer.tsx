import { memo, Suspense, useState } from 'react';

import { lazyComponent } from '../../lib/lazyComponent';
import { SheetBoundary } from '../sheets';

export interface ImageViewerProps {
  uri: string | null;
  onClose: () => void;
}

// The viewer and its gestures run at the first tap on an image. They stay in
// the chunk of the screen that shows them: a chunk of their own would share the
// gesture library with the tabs, and Expo's web build would then load it with
// the login screen (see MainTabs.tsx).
const ImageViewerModal = lazyComponent(
  async () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- keeps it in this chunk, run on first use
    (require('./ImageViewerModal') as typeof import('./ImageViewerModal')).ImageViewerModal,
);

/** One image full screen with pinch, pan and double-tap zoom; its zoom outlives each opening. */
export const ImageViewer = memo(function ImageViewer({ uri, onClose }: ImageViewerProps) {
  // Kept mounted after the first opening, which is where the zoom lives.
  const [opened, setOpened] = useState(false);
  if (uri !== null && !opened) setOpened(true);
  if (!opened && uri === null) return null;
  return (
    <SheetBoundary name="Image viewer" visible={uri !== null} onClose={onClose}>
      <Suspense fallback={null}>
        <ImageViewerModal uri={uri} onClose={onClose} />
      </Suspense>
    </SheetBoundary>
  );
});
