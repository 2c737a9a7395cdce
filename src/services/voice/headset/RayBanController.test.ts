/*
 * Checks the headset controller over the real headset service, with fakes for the recorder,
 * routes, transcription stream, permission and speech. Recorder chunks go through the controller
 * to the stream, lines come back from it, and 2.5 s after the latest line the joined text reaches
 * the auto-send handler and listening stops. The fakes record each call, so the tests can prove
 * what did not happen as well as what did. Time is Jest's, and moving it by 0 ms just lets pending
 * promises run.
 */
import {
  createFakeRecorder,
  createFakeRoutes,
  createFakeTranscription,
} from '../../../../test/fakes/headset';
import { systemClock } from '../../../lib/clock';
import { RayBanController } from './RayBanController';
import { DEFAULT_ROUTE, RayBanService } from './RayBanService';

// The system clock under Jest's fake timers, which also move the awaited promises along.
const clock = systemClock;

function setup(
  options: { permission?: boolean; transcriptionFails?: Error; speakFails?: boolean } = {},
) {
  const mic = createFakeRecorder();
  const routes = createFakeRoutes(DEFAULT_ROUTE);
  const rayban = new RayBanService(mic.recorder, routes.component);
  const stream = createFakeTranscription({ failStart: options.transcriptionFails });
  const permissionAsks: number[] = [];
  // Open by default, so a permission request goes straight through unless a test holds it.
  let permissionGate: Promise<void> = Promise.resolve();
  const spoken: string[] = [];
  const controller = new RayBanController({
    rayban,
    transcription: stream.transcription,
    requestMicPermission: async () => {
      permissionAsks.push(Date.now());
      await permissionGate;
      return options.permission ?? true;
    },
    speak: async (text) => {
      // Recorded before the failure, so a test can see that the text was handed on even when
      // playing it fails.
      spoken.push(text);
      if (options.speakFails) throw new Error('cannot play');
    },
    clock,
  });
  const sent: string[] = [];
  let longPresses = 0;
  controller.setHandlers({
    onAutoSend: (text) => sent.push(text),
    onLongPress: () => (longPresses += 1),
  });
  controller.attach();
  return {
    mic,
    routes,
    rayban,
    stream,
    controller,
    sent,
    spoken,
    permissionAsks,
    // Puts a closed gate in front of the permission and returns the function that opens it. Call
    // it before the start under test: a request already made waits on the earlier gate. The
    // promise sets `open` while it is being made, so the returned function has the real one.
    holdPermission: () => {
      let open = () => {};
      permissionGate = new Promise<void>((resolve) => (open = resolve));
      return () => open();
    },
    // A getter, because the count is a plain number: a copied property would stay 0. Taking it out
    // of the result by destructuring would freeze it too, so tests read it through `ctx`.
    get longPresses() {
      return longPresses;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RayBanController listening', () => {
  it('starts the microphone and a pcm16 stream, and forwards each chunk to the stream', async () => {
    const { controller, stream, mic } = setup();
    expect(await controller.startListening()).toBe(true);
    expect(controller.getView().isListening).toBe(true);
    expect(stream.calls).toEqual(['start:pcm16']);
    mic.emit(1, 2);
    mic.emit(3);
    expect(stream.pushed).toEqual([[1, 2], [3]]);
  });

  it('sends the utterance 2.5 s after the latest line: lines at 0, 1 and 2 s go at 4.5 s', async () => {
    const { controller, stream, sent, mic } = setup();
    await controller.startListening();
    stream.line('Book');
    await jest.advanceTimersByTimeAsync(1000);
    // A line given with false joins the utterance and restarts the pause like the others.
    stream.line('a table', false);
    await jest.advanceTimersByTimeAsync(1000);
    stream.line('for two ');
    // The latest line came at 2 s, so 2000 + 2499 = 4499 ms is 1 ms short of the send.
    await jest.advanceTimersByTimeAsync(2499);
    expect(sent).toEqual([]);
    expect(controller.getView().transcripts.map((line) => line.text)).toEqual([
      'Book',
      'a table',
      'for two ',
    ]);

    await jest.advanceTimersByTimeAsync(1);
    // The space after the last line's text is gone from the message, though the view still showed
    // it.
    expect(sent).toEqual(['Book a table for two']);
    expect(stream.calls).toEqual(['start:pcm16', 'stop']);
    expect(controller.getView()).toMatchObject({ isListening: false, transcripts: [] });
    // The recording's chunks must stop reaching the stream once the utterance is sent.
    mic.emit(5);
    expect(stream.pushed).toEqual([]);
  });

  it('sends what the utterance holds at once when asked, and nothing twice', async () => {
    const { controller, stream, sent } = setup();
    await controller.startListening();
    // With no words held this neither sends nor stops: listening goes on, and the same turn can
    // still be sent below.
    controller.sendNow();
    expect(sent).toEqual([]);
    expect(controller.getView().isListening).toBe(true);
    stream.line('Call mum');
    controller.sendNow();
    expect(sent).toEqual(['Call mum']);
    expect(controller.getView()).toMatchObject({ isListening: false, transcripts: [] });
    // Twice the pause: had the send left the quiet timer running, it would have fired by now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual(['Call mum']);
  });

  it('joins only the latest 20 lines of a long utterance', async () => {
    const { controller, stream, sent } = setup();
    await controller.startListening();
    // Each line over the limit pushes out the oldest: of w1 to w25, w1 to w5 are dropped, and the
    // text sent runs from w6 to w25.
    for (let line = 1; line <= 25; line++) stream.line(`w${line}`);
    expect(controller.getView().transcripts).toHaveLength(20);
    await jest.advanceTimersByTimeAsync(2500);
    expect(sent).toEqual([Array.from({ length: 20 }, (_, i) => `w${i + 6}`).join(' ')]);
  });

  it('ignores lines that arrive while the headset does not record', async () => {
    const { controller, stream, sent } = setup();
    // The stream can carry lines from another source. With no start of the headset they neither
    // enter the list nor start the quiet timer.
    stream.line('from the Omi device');
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.getView().transcripts).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('without any line, listening goes on until stopped', async () => {
    const { controller, sent } = setup();
    await controller.startListening();
    // The pause is counted from a line, not from the start, so silence alone never ends the turn.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(controller.getView().isListening).toBe(true);
    expect(sent).toEqual([]);
  });

  it('a media press while listening stops at once, and nothing is sent', async () => {
    const { controller, stream, routes, sent } = setup();
    await controller.startListening();
    stream.line('never mind');
    routes.press();
    expect(controller.getView().isListening).toBe(false);
    expect(stream.calls).toEqual(['start:pcm16', 'stop']);
    // The line had started the quiet timer; the stop has to cancel it, or the words would go out
    // after 2.5 s.
    await jest.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
    // The list stays until the next start.
    expect(controller.getView().transcripts.map((line) => line.text)).toEqual(['never mind']);
  });

  it('a media press while idle starts listening, and a long press goes to the screen', async () => {
    const ctx = setup();
    ctx.routes.press();
    // The press starts listening without anything to await, so the start needs this turn of the
    // promises to finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(ctx.controller.getView().isListening).toBe(true);
    ctx.routes.longPress();
    expect(ctx.longPresses).toBe(1);
  });

  it('a refused microphone starts nothing', async () => {
    const { controller, stream, mic } = setup({ permission: false });
    expect(await controller.startListening()).toBe(false);
    // The permission comes first: a refusal is a plain false, with neither the recorder nor the
    // stream touched.
    expect(mic.starts).toEqual([]);
    expect(stream.calls).toEqual([]);
  });

  it('a stream that cannot start fails the start and leaves the recording on', async () => {
    const { controller, stream, mic } = setup({
      transcriptionFails: new Error('Not authenticated'),
    });
    // Unlike a refused microphone, this rejects instead of giving false. Callers have to handle
    // both, and stop the listener themselves, since the recording is still on.
    await expect(controller.startListening()).rejects.toThrow('Not authenticated');
    expect(controller.getView().isListening).toBe(true);
    // The recording runs but its chunks go nowhere, because the stream did not start; the toggle
    // below ends it.
    mic.emit(1);
    expect(stream.pushed).toEqual([]);
    controller.toggleListening();
    expect(controller.getView().isListening).toBe(false);
  });

  it('starts asked for while one is under way wait for it: one recording, each chunk once', async () => {
    const ctx = setup();
    const open = ctx.holdPermission();
    const first = ctx.controller.startListening();
    const second = ctx.controller.startListening();
    // While a start is under way the toggle joins it too, instead of stopping it or starting a
    // second one.
    ctx.controller.toggleListening();
    open();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(ctx.permissionAsks).toHaveLength(1);
    expect(ctx.mic.starts).toHaveLength(1);
    expect(ctx.stream.calls).toEqual(['start:pcm16']);
    ctx.mic.emit(4);
    // A second subscription to the recorder would show here as the same chunk pushed twice.
    expect(ctx.stream.pushed).toEqual([[4]]);
  });

  it('a new start empties the previous utterance and forwards through one subscription', async () => {
    const { controller, stream, mic } = setup();
    await controller.startListening();
    stream.line('first');
    controller.stopListening();
    await controller.startListening();
    // Stopping kept the line 'first'; it is the new start that empties the list, so old words
    // cannot join the next utterance.
    expect(controller.getView().transcripts).toEqual([]);
    mic.emit(8);
    expect(stream.pushed).toEqual([[8]]);
  });

  it('speak hands the text on and never fails', async () => {
    const { controller, spoken } = setup({ speakFails: true });
    // A reply that cannot be played must not reject, so callers need no catch of their own.
    await expect(controller.speak('Here you go')).resolves.toBeUndefined();
    expect(spoken).toEqual(['Here you go']);
  });
});

describe('RayBanController lifecycle', () => {
  it('detach cancels the quiet timer, ends its subscriptions and closes the microphone', async () => {
    const ctx = setup();
    await ctx.controller.startListening();
    ctx.stream.line('half a sentence');
    ctx.controller.detach();
    // Past the 2.5 s pause, so a timer that outlived the detach would have sent the half sentence.
    await jest.advanceTimersByTimeAsync(5000);
    expect(ctx.sent).toEqual([]);
    expect(ctx.stream.listenerCount).toBe(0);
    expect(ctx.mic.liveRecordings).toBe(0);
    ctx.routes.press();
    ctx.routes.longPress();
    await jest.advanceTimersByTimeAsync(0);
    // The one start is from before the detach; the presses after it reach neither the recorder nor
    // the screen.
    expect(ctx.mic.starts).toHaveLength(1);
    expect(ctx.longPresses).toBe(0);
  });

  it('a screen that goes while a start waits for the permission leaves nothing open', async () => {
    const ctx = setup();
    const open = ctx.holdPermission();
    const started = ctx.controller.startListening();
    ctx.controller.detach();
    // The permission is granted only after the detach. The start has to notice that once its wait
    // is over, or the microphone would open with no screen left to close it.
    open();
    expect(await started).toBe(false);
    expect(ctx.mic.starts).toEqual([]);
  });

  it('follows the route: Bluetooth and the device name', async () => {
    const { controller, routes } = setup();
    // The view is read straight after the change with no time moved: a route change reaches it at
    // once.
    routes.changeRoute({ isBluetooth: true, deviceName: 'Ray-Ban Meta', portType: 'bluetoothHFP' });
    expect(controller.getView()).toMatchObject({
      isBluetoothConnected: true,
      bluetoothDeviceName: 'Ray-Ban Meta',
    });
  });
});
