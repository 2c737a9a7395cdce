/*
 * Supplies the microphone, the audio routes and buttons, and the transcription stream for headset
 * tests, all in memory. Each factory returns the object to hand to the code under test along with
 * controls for the test: what the code starts or pushes is recorded, and what the hardware or
 * service would send is triggered by hand. The recorder and the transcription can each hold a
 * start open, so that a test can act while it is still pending.
 */
import type { AudioInputRoute, AudioRouteComponent } from '../../src/platform/audioRoute/types';
import type { PcmRecorder, PcmRecorderSettings } from '../../src/platform/pcmRecorder/types';
import type { HeadsetTranscription } from '../../src/services/voice/headset/RayBanController';
import type { TranscriptEvent } from '../../src/services/voice/transcription/TranscriptionService';

/**
 * A microphone in memory. `emit` hands a chunk to every handler whose
 * recording has not stopped (so a recorder wired twice shows up twice);
 * `hold()` keeps the next start waiting until `release()`.
 */
export function createFakeRecorder(options: { failStart?: boolean } = {}) {
  const starts: PcmRecorderSettings[] = [];
  const live = new Set<(bytes: Uint8Array) => void>();
  const endings = new Map<(bytes: Uint8Array) => void, (reason: string) => void>();
  let gate: { promise: Promise<void>; open: () => void } | null = null;
  const recorder: PcmRecorder = {
    async start(settings, onChunk, onEnded) {
      starts.push(settings);
      // The attempt is already in starts, but its handler is not live yet, so chunks emitted
      // during the wait do not reach it.
      if (gate) await gate.promise;
      // Checked after the wait, so a test can set failStart on its options object while the start
      // is held.
      if (options.failStart) throw new Error('no microphone');
      live.add(onChunk);
      if (onEnded) endings.set(onChunk, onEnded);
      return {
        stop: async () => {
          live.delete(onChunk);
          endings.delete(onChunk);
        },
      };
    },
  };
  return {
    recorder,
    starts,
    get liveRecordings() {
      return live.size;
    },
    /** Every live recording ends by itself (the microphone failed or was taken). */
    endAll: (reason: string) => {
      for (const [handler, onEnded] of [...endings]) {
        // Removed before onEnded runs, so a callback that looks at liveRecordings or starts again
        // finds this recording gone.
        live.delete(handler);
        endings.delete(handler);
        onEnded(reason);
      }
    },
    emit: (...bytes: number[]) => {
      for (const handler of [...live]) handler(Uint8Array.from(bytes));
    },
    /** One chunk of these exact bytes (a long one, say). */
    emitChunk: (chunk: Uint8Array) => {
      for (const handler of [...live]) handler(chunk);
    },
    hold: () => {
      let open = () => {};
      // The order of the two properties matters: creating the promise runs its callback at once
      // and sets open, which the second property then reads. Swapped, release() would call the
      // empty function and the start would wait forever.
      gate = { promise: new Promise<void>((resolve) => (open = resolve)), open };
    },
    release: () => {
      // Opens the gate for every start waiting on it, and later starts pass straight through.
      // Without a hold it does nothing.
      gate?.open();
      gate = null;
    },
  };
}

/** Routes and buttons in memory; `parts` leaves out what a platform lacks. */
export function createFakeRoutes(
  initial: AudioInputRoute,
  parts: (keyof AudioRouteComponent)[] = [
    'getCurrentRoute',
    'onRouteChange',
    'onMediaButton',
    'onMediaButtonLongPress',
  ],
) {
  const routeListeners = new Set<(route: AudioInputRoute) => void>();
  const presses = new Set<() => void>();
  const longPresses = new Set<() => void>();
  const all: AudioRouteComponent = {
    // Keeps answering the initial route: changeRoute only tells the listeners.
    getCurrentRoute: async () => initial,
    onRouteChange: (listener) => {
      routeListeners.add(listener);
      return () => routeListeners.delete(listener);
    },
    onMediaButton: (listener) => {
      presses.add(listener);
      return () => presses.delete(listener);
    },
    onMediaButtonLongPress: (listener) => {
      longPresses.add(listener);
      return () => longPresses.delete(listener);
    },
  };
  const component: AudioRouteComponent = {};
  // Parts not listed are absent from the component rather than present and idle, as on a platform
  // without them.
  for (const part of parts) Object.assign(component, { [part]: all[part] });
  return {
    component,
    changeRoute: (route: AudioInputRoute) => routeListeners.forEach((listener) => listener(route)),
    press: () => presses.forEach((listener) => listener()),
    longPress: () => longPresses.forEach((listener) => listener()),
    // Sums all three kinds of listener, so 0 after a shutdown shows that every one was removed.
    get subscriptions() {
      return routeListeners.size + presses.size + longPresses.size;
    },
  };
}

/** The transcription stream as headset capture sees it: what was started, pushed and stopped. */
export function createFakeTranscription(options: { failStart?: Error } = {}) {
  const listeners = new Set<(event: TranscriptEvent) => void>();
  const calls: string[] = [];
  const pushed: number[][] = [];
  let gate: { promise: Promise<void>; open: () => void } | null = null;
  const transcription: HeadsetTranscription = {
    onTranscript: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start(codec) {
      // Logged before the wait and the failure, so a held or failed start still appears, as
      // "start:" followed by the codec.
      calls.push(`start:${codec}`);
      if (gate) await gate.promise;
      if (options.failStart) throw options.failStart;
    },
    // Copied into a plain array, so the record stays as it was even if the caller reuses its
    // buffer.
    pushAudio: (bytes) => pushed.push(Array.from(bytes)),
    stop: () => calls.push('stop'),
  };
  return {
    transcription,
    calls,
    pushed,
    get listenerCount() {
      return listeners.size;
    },
    // Sends a transcript event to each listener, whether or not start was called; pass false for a
    // line that is still changing.
    line: (text: string, isFinal = true) =>
      listeners.forEach((listener) => listener({ text, timestamp: '10:00', isFinal })),
    hold: () => {
      let open = () => {};
      gate = { promise: new Promise<void>((resolve) => (open = resolve)), open };
    },
    release: () => {
      gate?.open();
      gate = null;
    },
  };
}
