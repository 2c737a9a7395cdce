import type { QuillonCaptureModule } from '../../../modules/quillon-capture';
import { ListenerList } from '../../lib/ListenerList';
import {
  CAPTURE_PROBLEM_PREFIX,
  chooseServiceTypes,
  coversTypes,
  sameTypes,
  type ServiceTypes,
} from './serviceTypes';
import type { CaptureKeeper, CaptureSources, CaptureStatus } from './types';

export const CAPTURE_TEXT = {
  omi: 'Capturing from your Omi',
  headset: 'Listening through your headset',
  both: 'Capturing from your Omi and headset',
} as const;

export const NOT_VISIBLE = 'Quillon was not on screen. Open Quillon, then start again.';
const REFUSED = 'Android refused it.';

function textFor({ omi, headset }: CaptureSources): string {
  if (omi && headset) return CAPTURE_TEXT.both;
  return omi ? CAPTURE_TEXT.omi : CAPTURE_TEXT.headset;
}

export interface CaptureKeeperDeps {
  /** Android's API level. */
  apiLevel: number;
  /** Whether the app is on screen now. */
  isVisible: () => boolean;
  /** Calls whenever the app comes on screen. */
  onVisible: (listener: () => void) => () => void;
  /** Asks for POST_NOTIFICATIONS; capture goes on whatever the answer. */
  askNotifications: () => Promise<unknown>;
}

/**
 * The foreground service follows what captures. It is started (with
 * `startForeground`) only while the app is on screen: Android 12+ refuses a
 * start from the background, and Android 11+ gives a microphone service
 * started there no microphone. Later text changes only update its
 * notification; a type that goes away stays until the next start on screen.
 * A refusal, at once or from the service, becomes the status the user sees.
 */
export function createModuleCaptureKeeper(
  native: QuillonCaptureModule,
  deps: CaptureKeeperDeps,
): CaptureKeeper {
  /** The types the service was last started with; null while it is not running. */
  let running: ServiceTypes | null = null;
  let shown: string | null = null;
  let wanted: CaptureSources = { omi: false, headset: false };
  let status: CaptureStatus = { problem: null };
  let askedNotifications = false;
  /** The types last refused, for the sources then wanted: not asked for again until they change or the app is back on screen. */
  let refused: ServiceTypes | null = null;
  const statusListeners = new ListenerList<CaptureStatus>();
  const stopListeners = new ListenerList<void>();

  const setProblem = (problem: string | null) => {
    if (status.problem === problem) return;
    status = { problem };
    statusListeners.emit(status);
  };
  const fail = (reason: string, types: ServiceTypes | null = null) => {
    refused = types;
    running = null;
    shown = null;
    setProblem(`${CAPTURE_PROBLEM_PREFIX}${reason}`);
  };

  // Android 12+ refuses every start from the background; 11 only the microphone's.
  const mustBeVisible = (types: ServiceTypes) =>
    deps.apiLevel >= 31 || (types.microphone && deps.apiLevel >= 30);

  const stop = () => {
    if (running === null && shown === null) return;
    running = null;
    shown = null;
    try {
      native.stopCapture();
    } catch {
      // Nothing running to stop.
    }
  };

  function follow(sources: CaptureSources, again = false): void {
    const changed = sources.omi !== wanted.omi || sources.headset !== wanted.headset;
    wanted = sources;
    if (changed || again) refused = null;
    if (!sources.omi && !sources.headset) {
      // A problem stays until the next start: a capture refused off screen
      // has usually ended by itself (its microphone silenced) before the user looks.
      stop();
      return;
    }
    const text = textFor(sources);
    const granted = native.grantedPermissions();
    const choice = chooseServiceTypes(sources, granted);
    if (!choice.types) {
      stop();
      fail(choice.problem);
      return;
    }
    const types = choice.types;
    const visible = deps.isVisible();
    if (running && (sameTypes(running, types) || (!visible && coversTypes(running, types)))) {
      if (text !== shown) {
        shown = text;
        native.updateCapture(text);
      }
      return;
    }
    if (refused && sameTypes(refused, types)) return;
    if (!visible && mustBeVisible(types)) {
      fail(NOT_VISIBLE, types);
      return;
    }
    if (!askedNotifications && !granted.postNotifications) {
      askedNotifications = true;
      deps.askNotifications().catch(() => undefined);
    }
    let refusal: string | null;
    try {
      refusal = native.startCapture(types.microphone, types.connectedDevice, text);
    } catch {
      refusal = REFUSED;
    }
    if (refusal !== null) {
      fail(refusal || REFUSED, types);
      return;
    }
    running = types;
    shown = text;
    setProblem(null);
  }

  native.addListener('onServiceState', ({ state, message }) => {
    if (state === 'failed') fail(message || REFUSED, running);
    else if (state === 'stopped') {
      running = null;
      shown = null;
    } else if (state === 'stopPressed') stopListeners.emit();
  });
  // A start refused off screen is made again once the app is back on screen.
  deps.onVisible(() => {
    if (wanted.omi || wanted.headset) follow(wanted, true);
  });

  return {
    setCapturing: (sources) => follow({ ...sources }),
    onStatusChanged(listener) {
      const remove = statusListeners.add(listener);
      listener(status);
      return remove;
    },
    onStopPressed: (listener) => stopListeners.add(listener),
  };
}
