/** What is being captured: the Omi's Bluetooth stream, the headset's microphone. */
export interface CaptureSources {
  omi: boolean;
  headset: boolean;
}

/**
 * Keeps capture alive with the screen off (Android's foreground service, with
 * its notification) while any source captures; absent where the platform
 * needs nothing of the kind.
 */
export interface CaptureKeeper {
  setCapturing(sources: CaptureSources): void;
}

export type CreateCaptureKeeper = () => CaptureKeeper | null;
