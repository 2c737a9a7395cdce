import { ListenerList } from '../../lib/ListenerList';
import type { NetworkStatus } from './types';

/**
 * The browser's own `online`/`offline` events rather than NetInfo's web build:
 * that one polls the page's origin with HEAD requests to judge reachability,
 * which the outboxes do better by trying the middleware itself.
 */
export function createBrowserNetwork(
  target: EventTarget | undefined,
  read: () => boolean,
): NetworkStatus {
  const listeners = new ListenerList<boolean>();
  let online = read();
  let attached = false;
  const update = () => {
    const next = read();
    if (next === online) return;
    online = next;
    listeners.emitEach(online);
  };
  return {
    isOnline: () => online,
    subscribe(listener) {
      if (!attached && target) {
        attached = true;
        target.addEventListener('online', update);
        target.addEventListener('offline', update);
        online = read();
      }
      const remove = listeners.add(listener);
      listener(online);
      return remove;
    },
  };
}
