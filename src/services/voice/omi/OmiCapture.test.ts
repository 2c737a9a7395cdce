/** The Omi streams only while a transcription stream takes its audio, whatever the link does. */
import { FakeClock, flushPromises } from '../../../../test/fakes/clock';
import { createTestVoice } from '../../../../test/fakes/voice';

const device = { id: 'omi-1', name: 'Omi', rssi: -50 };

async function capturing() {
  const clock = new FakeClock();
  const parts = createTestVoice({ clock });
  const { omiService, omiCapture } = parts.voice;
  // Watched before the loss, so reconnect attempts are direct connects rather than autoConnect
  // waits.
  omiService.setWatched(true);
  await omiService.connect(device);
  expect(await omiCapture.start()).toBe(true);
  parts.sockets.last.open();
  // The state that must not occur: the device still has an audio listener while no transcription
  // stream is active to take the bytes.
  const streamingIntoNothing = () =>
    parts.omi.audio.listeners.size > 0 && !parts.voice.transcriptionService.isActive;
  return { clock, ...parts, streamingIntoNothing };
}

/** Lets the link's reconnect run its course (1 s backoff, doubling). */
async function linkBack(parts: Awaited<ReturnType<typeof capturing>>) {
  // The first try comes at most 1 s after the loss and a second at most 2 s later, so 5 s leaves
  // room for both.
  await parts.clock.advanceAsync(5_000, 100);
  await flushPromises();
}

describe('the Omi capture', () => {
  it('a link lost just as Stop is pressed does not stream again when it comes back', async () => {
    const parts = await capturing();
    // Not awaited on purpose: stop() runs synchronously as far as clearing audioWanted in
    // OmiService, so the loss on the next line records nothing to resume.
    const stopping = parts.voice.omiCapture.stop();
    parts.omi.peripheral.dropLink();
    await stopping;
    await linkBack(parts);
    const state = parts.voice.omiService.getState();
    expect(state.connectionState).toBe('connected');
    expect(state.isStreaming).toBe(false);
    expect(parts.omi.audio.listeners.size).toBe(0);
  });

  it('a link lost while capturing resumes the audio into the same stream', async () => {
    const parts = await capturing();
    parts.omi.peripheral.dropLink();
    await linkBack(parts);
    expect(parts.voice.omiService.getState().isStreaming).toBe(true);
    parts.omi.notify([9]);
    parts.clock.advance(250);
    expect(parts.sockets.last.sent.map((bytes) => Array.from(bytes))).toEqual([[9]]);
    // The forwarding listener outlives the lost link, so resuming needs only startAudio() and no
    // second transcription.start(), which would open another socket.
    expect(parts.sockets.sockets).toHaveLength(1);
  });

  it.each<[string, (parts: Awaited<ReturnType<typeof capturing>>) => Promise<void>]>([
    [
      'the headset ends the shared stream while the link is away',
      async (parts) => {
        parts.omi.peripheral.dropLink();
        // Ends the stream without going through OmiCapture. Its onActiveChanged callback has to
        // call stop(), which clears resumeStreaming although no subscription is held at that
        // moment.
        parts.voice.transcriptionService.stop();
        await linkBack(parts);
      },
    ],
    [
      'the user signs out and the stream cannot reopen',
      async (parts) => {
        // The link stays up in this case, so the capture has a live subscription to remove.
        parts.auth.token = null;
        parts.sockets.last.drop();
        await parts.clock.advanceAsync(2_000, 100);
      },
    ],
    [
      'Stop is pressed during a reconnect',
      async (parts) => {
        // Holding connects keeps the first try, due within 1 s, pending when Stop arrives at 1.5
        // s. The attempt then succeeds after the stop and must restore the link without the audio.
        parts.central.holdConnects = true;
        parts.omi.peripheral.dropLink();
        await parts.clock.advanceAsync(1_500, 100);
        await parts.voice.omiCapture.stop();
        parts.central.holdConnects = false;
        parts.central.releaseConnect();
        await linkBack(parts);
      },
    ],
  ])('%s: the device stops streaming', async (_name, happen) => {
    const parts = await capturing();
    await happen(parts);
    expect(parts.voice.omiCapture.capturing).toBe(false);
    expect(parts.voice.omiService.getState().isStreaming).toBe(false);
    expect(parts.streamingIntoNothing()).toBe(false);
    expect(parts.omi.audio.listeners.size).toBe(0);
  });
});
