import { ListenerList } from '../../lib/ListenerList';
import { routeFromDevices, sameRoute } from './routeFromDevices';
import type { AudioInputRoute, AudioRouteComponent, CreateAudioRouteComponent } from './types';

export type * from './types';

// A headset's play/pause key reaches the page as either action, depending on what it thinks plays.
const PRESS_ACTIONS: MediaSessionAction[] = ['play', 'pause'];

function routeReports(mediaDevices: MediaDevices): Partial<AudioRouteComponent> {
  const read = async () => routeFromDevices(await mediaDevices.enumerateDevices());
  return {
    getCurrentRoute: read,
    onRouteChange(listener) {
      let alive = true;
      let last: AudioInputRoute | null = null;
      const check = () => {
        read().then(
          (route) => {
            if (!alive || (last && sameRoute(last, route))) return;
            last = route;
            listener(route);
          },
          () => undefined,
        );
      };
      read().then(
        (route) => {
          last ??= route;
        },
        () => undefined,
      );
      mediaDevices.addEventListener('devicechange', check);
      // Device names appear only once the microphone is allowed, which fires no devicechange.
      let permission: PermissionStatus | null = null;
      navigator.permissions
        ?.query({ name: 'microphone' as PermissionName })
        .then((status) => {
          if (!alive) return;
          permission = status;
          status.addEventListener('change', check);
        })
        .catch(() => undefined);
      return () => {
        alive = false;
        mediaDevices.removeEventListener('devicechange', check);
        permission?.removeEventListener('change', check);
      };
    },
  };
}

function mediaButtons(mediaSession: MediaSession): Partial<AudioRouteComponent> {
  const presses = new ListenerList<void>();
  const setHandlers = (handler: (() => void) | null) => {
    for (const action of PRESS_ACTIONS) {
      try {
        mediaSession.setActionHandler(action, handler);
      } catch {
        // an action this browser does not know
      }
    }
  };
  return {
    onMediaButton(listener) {
      const remove = presses.add(listener);
      if (presses.size === 1) setHandlers(() => presses.emit());
      return () => {
        remove();
        if (presses.size === 0) setHandlers(null);
      };
    },
  };
}

/**
 * Inputs from `enumerateDevices` (a Bluetooth input is told by its label) and
 * the headset's play/pause key through the Media Session. Browsers deliver
 * that key only while the page holds an active media session, such as while a
 * spoken reply plays. The Media Session has no long press.
 */
export const createAudioRouteComponent: CreateAudioRouteComponent = () => {
  if (typeof navigator === 'undefined') return null;
  const mediaDevices =
    typeof navigator.mediaDevices?.enumerateDevices === 'function' ? navigator.mediaDevices : null;
  const mediaSession = 'mediaSession' in navigator ? navigator.mediaSession : null;
  if (!mediaDevices && !mediaSession) return null;
  return {
    ...(mediaDevices ? routeReports(mediaDevices) : {}),
    ...(mediaSession ? mediaButtons(mediaSession) : {}),
  };
};
