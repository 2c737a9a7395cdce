/*
 * Stands in for the native capture module, with a log of calls and a state object that decides the
 * answers. A test changes state to choose a route, a refusal or a permission, and uses emit to
 * send events to the listeners the code added. Changing state sends no event by itself, so a route
 * change needs both the new state.route and an emit.
 */
import type {
  CaptureEvents,
  CapturePermissions,
  CaptureRoute,
  HeadsetRouteAnswer,
  QuillonCaptureModule,
} from '../../modules/quillon-capture';

/** The local capture module as its Kotlin side behaves, in memory: the test sends its events. */
export function createFakeCaptureModule(route: CaptureRoute) {
  const listeners = new Map<keyof CaptureEvents, Set<(value: never) => void>>();
  const calls: string[] = [];
  const state = {
    route,
    failStart: false,
    recording: false,
    /** What `requestHeadsetRoute` answers. */
    headsetRoute: 'requested' as HeadsetRouteAnswer,
    /** What `startCapture` answers for a refusal (Android 12+ from the background). */
    refuseCapture: null as string | null,
    granted: {
      recordAudio: true,
      bluetoothConnect: true,
      postNotifications: true,
    } as CapturePermissions,
    locationEnabled: true,
  };
  const native: QuillonCaptureModule = {
    getRoute: () => state.route,
    // A copy, so an answer handed out earlier does not change when the test edits state.granted.
    grantedPermissions: () => ({ ...state.granted }),
    isLocationEnabled: () => state.locationEnabled,
    async requestHeadsetRoute() {
      calls.push('requestHeadsetRoute');
      return state.headsetRoute;
    },
    async releaseHeadsetRoute() {
      calls.push('releaseHeadsetRoute');
    },
    async startRecording(sampleRate, channels, audioSource) {
      calls.push(`startRecording ${sampleRate} ${channels} ${audioSource}`);
      // A failure is answered as text and success as null; nothing is thrown. The call is logged
      // either way, but recording stays false on failure.
      if (state.failStart) return 'The microphone is in use by another app or a call';
      state.recording = true;
      return null;
    },
    async stopRecording() {
      calls.push('stopRecording');
      state.recording = false;
    },
    startCapture(microphone, connectedDevice, text) {
      // Only the requested types are joined: with both flags and the text 'On' the entry is
      // "startCapture microphone|connectedDevice On", and with the second flag alone "startCapture
      // connectedDevice On".
      calls.push(
        `startCapture ${[microphone && 'microphone', connectedDevice && 'connectedDevice'].filter(Boolean).join('|')} ${text}`,
      );
      return state.refuseCapture;
    },
    updateCapture(text) {
      calls.push(`updateCapture ${text}`);
    },
    stopCapture() {
      calls.push('stopCapture');
    },
    async setMediaButtonsActive(active) {
      calls.push(`setMediaButtonsActive ${active}`);
    },
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener as (value: never) => void);
      return { remove: () => set.delete(listener as (value: never) => void) };
    },
  };
  function emit<E extends keyof CaptureEvents>(event: E, ...value: Parameters<CaptureEvents[E]>) {
    // The copy lets a listener remove itself during the event without disturbing the loop.
    for (const listener of [...(listeners.get(event) ?? [])])
      (listener as (...args: unknown[]) => void)(...value);
  }
  // Shows whether the code under test removed its listeners: 0 once all are gone, or if none was
  // ever added.
  const listening = (event: keyof CaptureEvents) => listeners.get(event)?.size ?? 0;
  return { native, emit, calls, state, listening };
}
