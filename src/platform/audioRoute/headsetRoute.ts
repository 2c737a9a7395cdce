import type { QuillonCaptureModule } from '../../../modules/quillon-capture';
import type { Clock } from '../../lib/clock';

/** How long the headset may take to become the route (Bluetooth SCO typically takes 1–2 s). */
export const HEADSET_ROUTE_TIMEOUT_MS = 3000;

export const HEADSET_NO_MICROPHONE =
  'The headset offers no microphone to Quillon. Connect it for calls in the Bluetooth settings, then try again.';
export const HEADSET_DID_NOT_ANSWER =
  "The headset's microphone did not come on. Check that the headset is connected and not in a call, then try again.";

/**
 * Makes the Bluetooth headset the route and resolves once it really is: the
 * platform takes the request at once but switches later (Android 12+ tells
 * through the communication device listener, older ones when SCO connects).
 * Recording before then would take the phone's microphone, or silence.
 * Rejects with a message for the user after about 3 s without the switch,
 * having given the request back.
 */
export async function routeToHeadset(native: QuillonCaptureModule, clock: Clock): Promise<void> {
  let settle: (headset: boolean) => void = () => undefined;
  const switched = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  // Listening before asking: the change may be told before the answer arrives.
  const subscription = native.addListener('onCommunicationRoute', ({ headset }) => {
    if (headset) settle(true);
  });
  const timer = clock.setTimeout(() => settle(false), HEADSET_ROUTE_TIMEOUT_MS);
  try {
    const answer = await native.requestHeadsetRoute();
    if (answer === 'active') return;
    if (answer === 'unavailable') throw new Error(HEADSET_NO_MICROPHONE);
    if (!(await switched)) {
      await native.releaseHeadsetRoute().catch(() => undefined);
      throw new Error(HEADSET_DID_NOT_ANSWER);
    }
  } finally {
    subscription.remove();
    clock.clearTimeout(timer);
  }
}
