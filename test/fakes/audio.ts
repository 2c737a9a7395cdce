import type { AudioPlayback } from '../../src/platform/audio/types';

/** Records started files; `finish(uri)` plays the role of the player reaching the end. */
export function createFakePlayback(options: { failWith?: Error } = {}) {
  const started: string[] = [];
  const listeners = new Map<string, () => void>();
  const playback: AudioPlayback = {
    async playFile(uri, onFinished) {
      if (options.failWith) throw options.failWith;
      started.push(uri);
      listeners.set(uri, onFinished);
    },
  };
  const finish = (uri: string) => {
    const onFinished = listeners.get(uri);
    listeners.delete(uri);
    onFinished?.();
  };
  return { playback, started, finish };
}
