import type { AudioPlayback } from '../../src/platform/audio/types';

/**
 * Records started files; `finish(uri)` plays the role of the player reaching
 * the end, and `stopped` lists the files stopped before it.
 */
export function createFakePlayback(options: { failWith?: Error } = {}) {
  const started: string[] = [];
  const stopped: string[] = [];
  const listeners = new Map<string, () => void>();
  const playback: AudioPlayback = {
    async playFile(uri, onFinished) {
      if (options.failWith) throw options.failWith;
      started.push(uri);
      listeners.set(uri, onFinished);
      return {
        stop() {
          if (!listeners.has(uri)) return;
          stopped.push(uri);
          finish(uri);
        },
      };
    },
  };
  const finish = (uri: string) => {
    const onFinished = listeners.get(uri);
    listeners.delete(uri);
    onFinished?.();
  };
  return { playback, started, stopped, finish };
}
