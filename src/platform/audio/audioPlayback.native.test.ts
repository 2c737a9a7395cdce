/*
 * Runs the native playback against a fake player whose status events the test sends by hand.
 * fakePlayer makes createAudioPlayer return that player, so it has to be called before playFile;
 * report then replays a status to the listeners playFile registered.
 */
import { createAudioPlayer } from 'expo-audio';

import { audioPlayback } from './index.native';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

type StatusListener = (status: { didJustFinish: boolean }) => void;

function fakePlayer(options: { failToPlay?: boolean } = {}) {
  const listeners: StatusListener[] = [];
  const unsubscribe = jest.fn();
  const player = {
    play: jest.fn(() => {
      if (options.failToPlay) throw new Error('cannot play');
    }),
    remove: jest.fn(),
    unsubscribe,
    addListener: jest.fn((_event: string, listener: StatusListener) => {
      listeners.push(listener);
      // Removal is only counted: the listener stays in the array, so report still reaches it. That
      // lets the tests show that playFile's own released flag, not the unsubscription, stops a
      // late status.
      return { remove: unsubscribe };
    }),
    report: (didJustFinish: boolean) =>
      listeners.forEach((listener) => listener({ didJustFinish })),
  };
  jest.mocked(createAudioPlayer).mockReturnValue(player as never);
  return player;
}

describe('native audio playback', () => {
  it('releases the player once and tells of the end once, however often it is reported', async () => {
    const player = fakePlayer();
    const onFinished = jest.fn();
    await audioPlayback.playFile('file:///cache/tts-1.mp3', onFinished);
    expect(createAudioPlayer).toHaveBeenCalledWith({ uri: 'file:///cache/tts-1.mp3' });
    expect(player.play).toHaveBeenCalledTimes(1);

    player.report(false);
    expect(onFinished).not.toHaveBeenCalled();
    player.report(true);
    // By now release has run, so the handler returns at the flag and every count stays at 1.
    player.report(true);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(player.remove).toHaveBeenCalledTimes(1);
    expect(player.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('releases the player and raises when playback cannot start', async () => {
    const player = fakePlayer({ failToPlay: true });
    const onFinished = jest.fn();
    await expect(audioPlayback.playFile('file:///x.mp3', onFinished)).rejects.toThrow(
      'cannot play',
    );
    expect(player.remove).toHaveBeenCalledTimes(1);
    // The failed start has already released the player, so the caller learns of it from the
    // rejection alone.
    player.report(true);
    expect(onFinished).not.toHaveBeenCalled();
  });
});
