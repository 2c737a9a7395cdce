import type { AudioDevice } from '@siteed/audio-studio';
import { audioDeviceManager } from '@siteed/audio-studio/build/cjs/AudioDeviceManager';

import { loadQuillonCapture } from '../../../modules/quillon-capture';
import { createCaptureRouteComponent } from './captureRoute';
import { BUILT_IN_ROUTE, sameRoute } from './routeFromDevices';
import type { AudioInputRoute, CreateAudioRouteComponent } from './types';

export type * from './types';

function toRoute(device: AudioDevice | null): AudioInputRoute {
  if (!device) return BUILT_IN_ROUTE;
  const isBluetooth = device.type === 'bluetooth';
  return {
    isBluetooth,
    deviceName: device.name || BUILT_IN_ROUTE.deviceName,
    portType: isBluetooth ? 'bluetoothHFP' : device.type || BUILT_IN_ROUTE.portType,
  };
}

const read = async () => toRoute(await audioDeviceManager.getCurrentDevice());

/**
 * The local capture module where the build has it: routes and the headset's
 * media button (no maintained library reports that button while the app
 * records). Otherwise the input route from `@siteed/audio-studio`'s device
 * manager, without buttons.
 */
export const createAudioRouteComponent: CreateAudioRouteComponent = () => {
  const capture = loadQuillonCapture();
  return capture ? createCaptureRouteComponent(capture) : studioRoutes();
};

const studioRoutes = (): ReturnType<CreateAudioRouteComponent> => ({
  getCurrentRoute: read,
  onRouteChange(listener) {
    let alive = true;
    let last: AudioInputRoute | null = null;
    const removeListener = audioDeviceManager.addDeviceChangeListener(() => {
      read().then(
        (route) => {
          if (!alive || (last && sameRoute(last, route))) return;
          last = route;
          listener(route);
        },
        () => undefined,
      );
    });
    return () => {
      alive = false;
      removeListener();
    };
  },
});
