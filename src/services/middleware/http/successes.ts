import { ListenerList } from '../../../lib/ListenerList';
import type { MiddlewareFetch } from './transport';

/**
 * Tells listeners of every successful answer, so that what waits for the
 * middleware (the outboxes) can go as soon as it is reachable again.
 */
export function watchSuccesses(fetch: MiddlewareFetch): {
  fetch: MiddlewareFetch;
  onSuccess: (listener: () => void) => () => void;
} {
  const listeners = new ListenerList<void>();
  return {
    fetch: async (path, options) => {
      const response = await fetch(path, options);
      if (response.ok) listeners.emitEach();
      return response;
    },
    onSuccess: (listener) => listeners.add(listener),
  };
}
