import { createAudioPlayer } from 'expo-audio';

import type { AudioPlayback } from './types';

export type * from './types';

export const audioPlayback: AudioPlayback = {
  async playFile(uri, onFinished) {
    const player = createAudioPlayer({ uri });
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      subscription.remove();
      player.remove();
    };
    // The player does not release itself, and the finished status may arrive twice.
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish || released) return;
      release();
      onFinished();
    });
    try {
      player.play();
    } catch (error) {
      release();
      throw error;
    }
    return {
      stop() {
        if (released) return;
        player.pause();
        release();
        onFinished();
      },
    };
  },
};
