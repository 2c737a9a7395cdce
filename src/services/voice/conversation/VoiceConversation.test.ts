/*
 * Drives a spoken conversation through the real headset controller and service, with fakes for the
 * recorder, routes, transcription stream, sending and speaking. A test presses the button, feeds
 * lines to the stream and moves fake time past the 2.5 s pause; the finished words then reach the
 * conversation through the controller's auto-send handler. Sends and speeches are recorded and
 * stay open until the test answers or ends them, so the status can be read between steps. Promise
 * callbacks need a settle after each step before their effect is visible.
 */
import {
  createFakeRecorder,
  createFakeRoutes,
  createFakeTranscription,
} from '../../../../test/fakes/headset';
import { systemClock } from '../../../lib/clock';
import { RayBanController } from '../headset/RayBanController';
import { DEFAULT_ROUTE, RayBanService } from '../headset/RayBanService';
import { listenerOf } from './listenerOf';
import { VoiceConversation } from './VoiceConversation';

interface Speech {
  text: string;
  /**
   * The conversation's own onEnd: true when the reply ended or was stopped, false when it could
   * not be played.
   */
  end: (played: boolean) => void;
  signal: AbortSignal;
}

/** The conversation over the headset path's real controller, with fakes at its ports. */
function setup(options: { microphone?: boolean; recorderFails?: boolean } = {}) {
  const mic = createFakeRecorder({ failStart: options.recorderFails });
  const rayban = new RayBanService(mic.recorder, createFakeRoutes(DEFAULT_ROUTE).component);
  const stream = createFakeTranscription();
  const controller = new RayBanController({
    rayban,
    transcription: stream.transcription,
    requestMicPermission: async () => true,
    speak: async () => {},
    clock: systemClock,
  });
  controller.attach();
  // A send stays pending until its answer is called, which holds the conversation in 'processing';
  // null means the send failed.
  const sends: { text: string; answer: (reply: { text: string } | null) => void }[] = [];
  const speeches: Speech[] = [];
  const liveListeners: ((live: boolean) => void)[] = [];
  const conversation = new VoiceConversation({
    onStreamLive: (listener) => {
      liveListeners.push(listener);
      // The port gives its current value at once, so this runs inside the conversation's
      // constructor. No turn is live yet, and the value is ignored.
      listener(false);
      return () => liveListeners.splice(liveListeners.indexOf(listener), 1);
    },
    listener: listenerOf(controller),
    microphoneAllowed: async () => options.microphone ?? true,
    send: (text) => new Promise((resolve) => sends.push({ text, answer: resolve })),
    speak: (text, { onEnd, signal }) => {
      const speech = { text, end: onEnd, signal };
      speeches.push(speech);
      // Stopping a reply also reports its end, during the abort itself. The conversation has to
      // see the aborted signal and not take this for a reply heard to its end, or it would listen
      // twice.
      signal.addEventListener('abort', () => onEnd(true));
    },
  });
  // What the chat does with the controller's finished turns while the view is open.
  const headsetSent: string[] = [];
  // The conversation is asked first, since handling the utterance moves it out of 'listening'.
  // What it does not take counts as the headset's own send.
  controller.setHandlers({
    onAutoSend: (text) =>
      conversation.takesUtterance()
        ? void conversation.handleUtterance(text)
        : headsetSent.push(text),
  });
  const status = () => conversation.getView().status;
  // Moves no time, so the 2.5 s pause is untouched, but lets the awaited permission, start and
  // reply steps run.
  const settle = () => jest.advanceTimersByTimeAsync(0);
  const setLive = (live: boolean) => liveListeners.forEach((listener) => listener(live));
  return {
    mic,
    stream,
    controller,
    conversation,
    sends,
    speeches,
    status,
    settle,
    headsetSent,
    setLive,
    liveListeners,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('VoiceConversation', () => {
  it('listens, sends after the 2.5 s pause, speaks the reply, then listens again', async () => {
    const { stream, conversation, sends, speeches, status, settle, controller } = setup();
    conversation.press();
    await settle();
    expect(status()).toBe('listening');
    expect(stream.calls).toEqual(['start:pcm16']);
    stream.line('What is on');
    await jest.advanceTimersByTimeAsync(1000);
    stream.line('my calendar?');
    // The second line at 1 s starts the pause anew, so the words are due at 3.5 s, not 2.5 s: 1000
    // + 2499 = 3499 ms is still too early.
    await jest.advanceTimersByTimeAsync(2499);
    expect(sends).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(sends.map((send) => send.text)).toEqual(['What is on my calendar?']);
    expect(status()).toBe('processing');
    // The microphone is off from the send until the reply has ended, so the reply is not taken for
    // the next utterance.
    expect(controller.getView().isListening).toBe(false);

    sends[0]!.answer({ text: 'Two meetings.' });
    await settle();
    expect(status()).toBe('responding');
    expect(speeches.map((speech) => speech.text)).toEqual(['Two meetings.']);
    speeches[0]!.end(true);
    await settle();
    expect(conversation.getView()).toEqual({ status: 'listening', problem: null });
    expect(controller.getView().isListening).toBe(true);
  });

  it('a press while speaking stops the reply and listens at once (barge-in)', async () => {
    const { stream, conversation, sends, speeches, status, settle } = setup();
    conversation.press();
    await settle();
    stream.line('Tell me a story');
    await jest.advanceTimersByTimeAsync(2500);
    sends[0]!.answer({ text: 'Once upon a time...' });
    await settle();
    conversation.press();
    await settle();
    // The press aborts the speech before it starts listening, and the signal is how the player
    // learns of it.
    expect(speeches[0]!.signal.aborted).toBe(true);
    // Already 'listening' with no call to end from the test: the press itself moved the
    // conversation on.
    expect(status()).toBe('listening');
    // The stopped reply does not start a second round of listening.
    expect(stream.calls.filter((call) => call.startsWith('start'))).toHaveLength(2);
    stream.line('Shorter please');
    await jest.advanceTimersByTimeAsync(2500);
    expect(sends.map((send) => send.text)).toEqual(['Tell me a story', 'Shorter please']);
  });

  it.each([
    ['with words said, sends them at once', ['Call Ana'], ['Call Ana'], 'processing'],
    ['with nothing said, stops and rests', [], [], 'idle'],
  ])('a press while listening %s', async (_case, lines, sent, after) => {
    const { stream, conversation, sends, status, settle, controller } = setup();
    conversation.press();
    await settle();
    // No time passes after these lines, so the pause cannot have sent them; whatever goes out is
    // the work of the second press.
    for (const line of lines) stream.line(line);
    conversation.press();
    await settle();
    expect(sends.map((send) => send.text)).toEqual(sent);
    // With words the status stays 'processing' because the send is never answered here.
    expect(status()).toBe(after);
    expect(controller.getView().isListening).toBe(false);
  });

  it.each([
    ['a refused microphone', { microphone: false }, 'microphone refused'],
    ['a recorder that cannot start', { recorderFails: true }, 'listening failed'],
  ] as const)('says %s and rests', async (_case, options, problem) => {
    const { conversation, settle, stream } = setup(options);
    conversation.press();
    await settle();
    expect(conversation.getView()).toEqual({ status: 'idle', problem });
    // Both failures come before the transcription stream: a refusal never reaches the listener,
    // and the recorder has to run before a stream is opened.
    expect(stream.calls.filter((call) => call.startsWith('start'))).toEqual([]);
  });

  it('a failed send is told and the conversation rests; the chat keeps the message', async () => {
    const { stream, conversation, sends, speeches, settle } = setup();
    conversation.press();
    await settle();
    stream.line('Hello');
    await jest.advanceTimersByTimeAsync(2500);
    sends[0]!.answer(null);
    await settle();
    expect(conversation.getView()).toEqual({ status: 'idle', problem: 'send failed' });
    // No reply means nothing to speak, and the conversation does not go back to listening by
    // itself.
    expect(speeches).toEqual([]);
    // The next press starts a fresh turn and clears the note.
    conversation.press();
    await settle();
    expect(conversation.getView()).toEqual({ status: 'listening', problem: null });
  });

  it('a reply that could not be played is told while it listens again', async () => {
    const { stream, conversation, sends, speeches, settle } = setup();
    conversation.press();
    await settle();
    stream.line('Hello');
    await jest.advanceTimersByTimeAsync(2500);
    sends[0]!.answer({ text: 'Hi!' });
    await settle();
    // A failed playback still leads to the next turn; the problem is handed to that turn so that
    // it stays on the status line while listening.
    speeches[0]!.end(false);
    await settle();
    expect(conversation.getView()).toEqual({ status: 'listening', problem: 'speech failed' });
  });

  it('a listener stopped from elsewhere, or a turn held back, is told', async () => {
    const { conversation, settle, controller } = setup();
    conversation.press();
    await settle();
    // The controller's stop does not reach the conversation by itself, so the test reports it in
    // the next call. The report counts only once the start has finished, which is why each press
    // is settled first.
    controller.stopListening();
    conversation.handleListenerStopped(false);
    expect(conversation.getView()).toEqual({ status: 'idle', problem: 'listening stopped' });
    conversation.press();
    await settle();
    // Only the conversation's view is under test here: the controller was not stopped, and the
    // flag alone decides between 'turn held' and 'listening stopped'.
    conversation.handleListenerStopped(true);
    expect(conversation.getView()).toEqual({ status: 'idle', problem: 'turn held' });
  });

  it('says a lost stream while listening, and unsays it when the stream is back', async () => {
    const { conversation, settle, setLive, liveListeners } = setup();
    setLive(false); // before any listening: nothing to say
    expect(conversation.getView().problem).toBeNull();
    conversation.press();
    await settle();
    // A live stream with no outage shown changes nothing; the loss that follows sets the problem
    // but keeps the status, since listening goes on.
    setLive(true);
    setLive(false);
    expect(conversation.getView()).toEqual({ status: 'listening', problem: 'connection lost' });
    setLive(true);
    expect(conversation.getView()).toEqual({ status: 'listening', problem: null });
    conversation.close();
    // Closing also ends the subscription to the stream, so a closed conversation is not held by
    // it.
    expect(liveListeners).toHaveLength(0);
  });

  it('closing sends what was said, stops the reply, and speaks nothing later', async () => {
    const { stream, conversation, sends, speeches, settle, controller } = setup();
    conversation.press();
    await settle();
    stream.line('Remind me at six');
    // Closing marks the last turn before it asks the listener to send, because the words come back
    // through the auto-send handler at once and a closed conversation would otherwise refuse them.
    conversation.close();
    await settle();
    expect(sends.map((send) => send.text)).toEqual(['Remind me at six']);
    expect(controller.getView().isListening).toBe(false);
    // The answer to a turn sent on closing is not looked at, so it cannot be spoken.
    sends[0]!.answer({ text: 'I will.' });
    await settle();

    // The other order: the words are already sent when the view closes. The reply arrives for a
    // closed conversation and is dropped.
    const again = setup();
    again.conversation.press();
    await again.settle();
    again.stream.line('Hello');
    await jest.advanceTimersByTimeAsync(2500);
    again.conversation.close();
    again.sends[0]!.answer({ text: 'Hi!' });
    await again.settle();
    expect(again.speeches).toEqual([]);
    expect(speeches).toEqual([]);
    // After the view is gone, the headset's own turns are the chat's again.
    expect(again.conversation.takesUtterance()).toBe(false);
  });
});
