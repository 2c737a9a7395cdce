import type { QuillonCaptureModule } from '../../../modules/quillon-capture';
import type { CaptureKeeper, CaptureSources } from './types';

export const CAPTURE_TEXT = {
  omi: 'Capturing from your Omi',
  headset: 'Listening through your headset',
  both: 'Capturing from your Omi and headset',
} as const;

function textFor({ omi, headset }: CaptureSources): string {
  if (omi && headset) return CAPTURE_TEXT.both;
  return omi ? CAPTURE_TEXT.omi : CAPTURE_TEXT.headset;
}

/**
 * The foreground service follows what captures: started (or its notification
 * updated) when that changes, stopped when nothing captures. A failure to
 * start it (notifications refused on an old system) leaves capture as it is.
 */
export function createModuleCaptureKeeper(native: QuillonCaptureModule): CaptureKeeper {
  let shown: string | null = null;
  return {
    setCapturing(sources) {
      const text = sources.omi || sources.headset ? textFor(sources) : null;
      if (text === shown) return;
      shown = text;
      try {
        if (text === null) native.stopCapture();
        else native.startCapture(sources.headset, text);
      } catch {
        shown = null;
      }
    },
  };
}
