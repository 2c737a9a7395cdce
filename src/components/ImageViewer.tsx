import { Suspense, useState } from 'react';

import { lazyComponent } from '../lib/lazyComponent';

export interface ImageViewerProps {
  uri: string | null;
  onClose: () => void;
}

// The viewer and its gestures are a chunk of their own, fetched at the first tap on an image.
const ImageViewerModal = lazyComponent(() =>
  import('./ImageViewerModal').then((module) => module.ImageViewerModal),
);

/** One image full screen with pinch, pan and double-tap zoom; its zoom outlives each opening. */
export function ImageViewer({ uri, onClose }: ImageViewerProps) {
  // Kept mounted after the first opening, which is where the zoom lives.
  const [opened, setOpened] = useState(false);
  if (uri !== null && !opened) setOpened(true);
  if (!opened && uri === null) return null;
  return (
    <Suspense fallback={null}>
      <ImageViewerModal uri={uri} onClose={onClose} />
    </Suspense>
  );
}
