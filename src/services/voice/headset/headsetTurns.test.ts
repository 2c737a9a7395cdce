/** A headset turn is sent whole, after an outage too, or shown when part of it was lost. */
import { createFakeRecorder, createFakeRoutes } from '../../../../test/fakes/headset';
import { createFakeSockets, transcriptReply } from '../../../../test/fakes/socket';
import { systemClock } from '../../../lib/clock';
import { MAX_BUFFERED_SECONDS, TranscriptionService } from '../transcription/TranscriptionService';
import { RayBanController } from './RayBanController';
import { DEFAULT_ROUTE, RayBanService } from './RayBanService';

/**
 * Joins the real service, transcription and controller over fakes and returns with the socket
 * open. Starting resolves before the socket opens, so each test begins with a live stream and no
 * lines.
 */
async function listening() {
  const mic = createFakeRecorder();
  const rayban = new RayBanService(mic.recorder, createFakeRoutes(DEFAULT_ROUTE).component);
  const sockets = createFakeSockets();
  const transcription = new TranscriptionService({
    getToken: async () => 'token',
    baseUrl: 'https://middleware.test',
    createSocket: sockets.createSocket,
    clock: systemClock,
    random: () => 0.5,
  });
  const controller = new RayBanController({
    rayban,
    transcription,
    requestMicPermission: async () => true,
    speak: async () => undefined,
    clock: systemClock,
  });
  const sent: string[] = [];
  controller.setHandlers({ onAutoSend: (text) => sent.push(text) });
  controller.attach();
  expect(await controller.startListening()).toBe(true);
  sockets.last.open();
  /** The speaker goes on for `ms`: 100 ms chunks, as the microphone sends them. */
  const speak = (ms: number) => {
    // speak(1000) sends ten chunks. The loop never awaits, so timers fire during it but promise
    // callbacks wait until the test next awaits.
    for (let t = 0; t < ms; t += 100) {
      mic.emit(1, 2, 3, 4);
      jest.advanceTimersByTime(100);
    }
  };
  return { mic, sockets, transcription, controller, sent, speak };
}

/** Lets awaited steps run (Jest's fake timers hold setImmediate too). */
async function flushPromises() {
  // Each pass lets one round of queued promise callbacks run, so twenty passes carry a chain of
  // awaits, such as the token request, to its end.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a headset turn', () => {
  it('cut by an outage is held until its audio is transcribed, then sent whole', async () => {
    const turn = await listening();
    turn.sockets.last.receive(transcriptReply('turn on'));
    turn.speak(1000);
    // The line at 0 ms set a 2500 ms timer and 1000 ms have passed, so the pause ends 1500 ms into
    // the outage. The stream is not live then, so the controller only remembers to measure the
    // pause again.
    turn.sockets.last.drop();
    // Well past the quiet pause, the outage lasts: nothing goes out cut.
    turn.speak(8000);
    await flushPromises();
    expect(turn.sent).toEqual([]);
    expect(turn.controller.getView().isListening).toBe(true);
    const back = turn.sockets.last;
    expect(back).not.toBe(turn.sockets.sockets[0]);
    back.open();
    back.receive(transcriptReply('the kitchen lights'));
    back.receive(transcriptReply('please'));
    // Each line restarts the pause, so it runs from "please", and the three lines go out as one
    // text.
    jest.advanceTimersByTime(2500);
    expect(turn.sent).toEqual(['turn on the kitchen lights please']);
    expect(turn.controller.getView().heldTurn).toBeNull();
  });

  it('part of which was lost is shown, not sent, until resent or discarded', async () => {
    const turn = await listening();
    turn.sockets.last.drop();
    // More than the stream keeps while its socket is down: the oldest audio is lost.
    turn.mic.emitChunk(new Uint8Array(MAX_BUFFERED_SECONDS * 32_000 + 32_000));
    turn.mic.emit(1, 2);
    // Lets the wait before reconnecting run out; the flush then finishes the awaited steps, so
    // sockets.last is the new socket.
    jest.advanceTimersByTime(1000);
    await flushPromises();
    turn.sockets.last.open();
    turn.sockets.last.receive(transcriptReply('what is the'));
    jest.advanceTimersByTime(2500);
    expect(turn.sent).toEqual([]);
    expect(turn.controller.getView().heldTurn).toEqual({ text: 'what is the' });
    // Resending clears the held turn before handing its text to onAutoSend, so a second call would
    // send nothing.
    turn.controller.resendHeldTurn();
    expect(turn.sent).toEqual(['what is the']);
    expect(turn.controller.getView().heldTurn).toBeNull();
  });

  it('a held turn can be discarded: nothing is sent', async () => {
    const turn = await listening();
    turn.sockets.last.drop();
    // One second of 16 kHz mono PCM16 is 16000 × 2 = 32000 bytes, so this chunk is one second over
    // the limit. That raises the lost-audio count above its value at the start, and the turn is
    // held.
    turn.mic.emitChunk(new Uint8Array(MAX_BUFFERED_SECONDS * 32_000 + 32_000));
    jest.advanceTimersByTime(1000);
    await flushPromises();
    turn.sockets.last.open();
    turn.sockets.last.receive(transcriptReply('never mind'));
    jest.advanceTimersByTime(2500);
    turn.controller.discardHeldTurn();
    expect(turn.controller.getView().heldTurn).toBeNull();
    // Resending also empties heldTurn, so only this check tells a discard from a send.
    expect(turn.sent).toEqual([]);
  });
});
