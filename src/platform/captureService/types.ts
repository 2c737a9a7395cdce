/** What is being captured: the Omi's Bluetooth stream, the headset's microphone. */
export interface CaptureSources {
  omi: boolean;
  headset: boolean;
}

/** What the user is told about keeping capture alive: null while all is well. */
export interface CaptureStatus {
  /** "Capture could not start: …", shown until capture next starts. */
  problem: string | null;
}

/**
 * Keeps capture alive with the screen off (Android's foreground service, with
 * its notification) while any source captures; absent where the platform
 * needs nothing of the kind.
 */
export interface CaptureKeeper {
  setCapturing(sources: CaptureSources): void;
  /** Calls at once with the current status, then at every change. */
  onStatusChanged(listener: (status: CaptureStatus) => void): () => void;
  /** The notification's "Stop" was pressed: everything that captures should stop. */
  onStopPressed(listener: () => void): () => void;
}

export type CreateCaptureKeeper = () => CaptureKeeper | null;
