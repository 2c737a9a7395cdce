import type { AudioPlayback } from './types';

export type * from './types';

export const audioPlayback: AudioPlayback = {
  async playFile(uri, onFinished) {
    const element = new Audio(uri);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      element.removeEventListener('ended', handleEnded);
      element.removeAttribute('src');
      element.load();
    };
    const handleEnded = () => {
      if (released) return;
      release();
      onFinished();
    };
    element.addEventListener('ended', handleEnded);
    try {
      await element.play();
    } catch (error) {
      release();
      throw error;
    }
    return {
      stop() {
        if (released) return;
        element.pause();
        release();
        onFinished();
      },
    };
  },
};
