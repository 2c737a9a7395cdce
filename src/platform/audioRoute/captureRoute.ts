import type { QuillonCaptureModule } from '../../../modules/quillon-capture';
import { BUILT_IN_ROUTE, sameRoute } from './routeFromDevices';
import type { AudioInputRoute, AudioRouteComponent } from './types';

/** A route as the module reports it, with anything unreadable taken as the phone's own. */
function readRoute(route: Partial<AudioInputRoute> | null | undefined): AudioInputRoute {
  if (!route || typeof route.deviceName !== 'string') return BUILT_IN_ROUTE;
  return {
    isBluetooth: route.isBluetooth === true,
    deviceName: route.deviceName || BUILT_IN_ROUTE.deviceName,
    portType: typeof route.portType === 'string' ? route.portType : BUILT_IN_ROUTE.portType,
  };
}

/**
 * Routes and the headset's media button from the local capture module. The
 * module tells of every device added or removed; only a change of the input
 * itself is passed on.
 */
export function createCaptureRouteComponent(native: QuillonCaptureModule): AudioRouteComponent {
  return {
    getCurrentRoute: async () => readRoute(native.getRoute()),
    onRouteChange(listener) {
      let last = readRoute(native.getRoute());
      const subscription = native.addListener('onRouteChange', (reported) => {
        const route = readRoute(reported);
        if (sameRoute(last, route)) return;
        last = route;
        listener(route);
      });
      return () => subscription.remove();
    },
    onMediaButton(listener) {
      const subscription = native.addListener('onMediaButton', () => listener());
      return () => subscription.remove();
    },
    onMediaButtonLongPress(listener) {
      const subscription = native.addListener('onMediaButtonLongPress', () => listener());
      return () => subscription.remove();
    },
  };
}
