import type { QuillonCaptureModule } from '../../../modules/quillon-capture';
import { type Clock, systemClock } from '../../lib/clock';
import { ListenerList } from '../../lib/ListenerList';
import { createPressReader } from './mediaButtonPresses';
import { BUILT_IN_ROUTE, sameRoute } from './routeFromDevices';
import type { AudioInputRoute, AudioRouteComponent } from './types';

/** A route as the module reports it, with anything unreadable taken as the phone's own. */
export function readRoute(route: Partial<AudioInputRoute> | null | undefined): AudioInputRoute {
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
 * itself is passed on. The media session is offered (active, "playing") only
 * while someone listens for the button and a Bluetooth headset is the input,
 * so the user's music app keeps its keys otherwise. On Android the second
 * gesture is a double press (see createPressReader); its listeners are the
 * long-press ones.
 */
export function createCaptureRouteComponent(
  native: QuillonCaptureModule,
  clock: Clock = systemClock,
): AudioRouteComponent {
  const presses = new ListenerList<void>();
  const seconds = new ListenerList<void>();
  let keys: { remove(): void } | null = null;
  let routes: { remove(): void } | null = null;
  let reader: ReturnType<typeof createPressReader> | null = null;
  let offered = false;

  const offer = () => {
    const wanted =
      presses.size + seconds.size > 0 && readRoute(native.getRoute()).isBluetooth === true;
    if (wanted === offered) return;
    offered = wanted;
    native.setMediaButtonsActive(wanted).catch(() => undefined);
  };

  const watchButtons = () => {
    if (!keys) {
      reader = createPressReader(clock, {
        press: () => presses.emit(),
        second: () => seconds.emit(),
      });
      const current = reader;
      keys = native.addListener('onMediaKey', (key) => current.key(key));
      routes = native.addListener('onRouteChange', offer);
    }
    offer();
  };
  const unwatchIfUnused = () => {
    offer();
    if (presses.size + seconds.size > 0 || !keys) return;
    keys.remove();
    routes?.remove();
    reader?.dispose();
    keys = routes = reader = null;
  };
  const listenFor = (list: ListenerList<void>, listener: () => void) => {
    const remove = list.add(listener);
    watchButtons();
    return () => {
      remove();
      unwatchIfUnused();
    };
  };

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
    onMediaButton: (listener) => listenFor(presses, listener),
    onMediaButtonLongPress: (listener) => listenFor(seconds, listener),
  };
}
