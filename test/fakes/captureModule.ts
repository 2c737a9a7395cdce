/*
 * Imitates the native capture module for tests. Calls made through `native` are logged as text in
 * `calls`, `state` steers and shows its behaviour, and `emit` sends an event to the listeners that
 * `addListener` registered.
 */
import type {
  CaptureEvents,
  CaptureRoute,
  QuillonCaptureModule,
} from '../../modules/quillon-capture';

/** The local capture module as its Kotlin side behaves, in memory: the test sends its events. */
export function createFakeCaptureModule(route: CaptureRoute) {
  // One map holds listeners of differing value types, hence `never`; the signature of `emit` ties
  // each event to its own arguments.
  const listeners = new Map<keyof CaptureEvents, Set<(value: never) => void>>();
  const calls: string[] = [];
  const state = { route, failStart: false, recording: false };
  const native: QuillonCaptureModule = {
    getRoute: () => state.route,
    async startRecording(sampleRate, channels, audioSource) {
      calls.push(`startRecording ${sampleRate} ${channels} ${audioSource}`);
      // Thrown after the call is logged and before `recording` changes, so a failed start appears
      // in `calls` only.
      if (state.failStart) throw new Error('The microphone could not be opened');
      state.recording = true;
    },
    stopRecording() {
      calls.push('stopRecording');
      state.recording = false;
    },
    startCapture(microphone, text) {
      calls.push(`startCapture ${microphone} ${text}`);
    },
    stopCapture() {
      calls.push('stopCapture');
    },
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener as (value: never) => void);
      return { remove: () => set.delete(listener as (value: never) => void) };
    },
  };
  function emit<E extends keyof CaptureEvents>(event: E, ...value: Parameters<CaptureEvents[E]>) {
    for (const listener of [...(listeners.get(event) ?? [])])
      (listener as (...args: unknown[]) => void)(...value);
  }
  // Gives 0 for an event never listened to, and again after its last listener is removed.
  const listening = (event: keyof CaptureEvents) => listeners.get(event)?.size ?? 0;
  return { native, emit, calls, state, listening };
}
