export interface AudioPlayback {
  /**
   * Loads the file and starts playing it; resolves once playback has started
   * and rejects when the file cannot be loaded or played. `onFinished` runs
   * once, when playback has reached the end and the player has been released.
   */
  playFile(uri: string, onFinished: () => void): Promise<void>;
}
