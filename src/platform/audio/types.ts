/** A file being played. */
export interface PlayingAudio {
  /** Ends playback at once and releases the player; `onFinished` then runs, once. */
  stop(): void;
}

export interface AudioPlayback {
  /**
   * Loads the file and starts playing it; resolves once playback has started
   * and rejects when the file cannot be loaded or played. `onFinished` runs
   * once, when playback has reached the end (or was stopped) and the player
   * has been released.
   */
  playFile(uri: string, onFinished: () => void): Promise<PlayingAudio>;
}
