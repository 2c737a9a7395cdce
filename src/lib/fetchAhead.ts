/**
 * Whether, and when, the app may download what it will need later (the
 * signed-in bundle while the login screen idles). Fetching ahead is worth it
 * only where it costs nothing: after the page has loaded and gone idle, and
 * never on a connection the user pays for by the byte or waits on.
 */
import { whenIdle } from './idle';

/** What the browser says of its connection (`navigator.connection`), where it says anything. */
export interface ConnectionHints {
  saveData?: boolean;
  effectiveType?: string;
}

const SLOW = new Set(['slow-2g', '2g', '3g']);

export function connectionAllowsFetchAhead(connection: ConnectionHints | undefined): boolean {
  if (!connection) return true;
  if (connection.saveData === true) return false;
  return !SLOW.has(String(connection.effectiveType ?? '').toLowerCase());
}

interface PageScope {
  navigator?: { connection?: ConnectionHints };
  document?: {
    readyState?: string;
    addEventListener?: (type: 'readystatechange', listener: () => void) => void;
    removeEventListener?: (type: 'readystatechange', listener: () => void) => void;
  };
}

/** False on a slow or metered connection, as far as the engine tells. */
export function mayFetchAhead(scope: PageScope = globalThis as PageScope): boolean {
  return connectionAllowsFetchAhead(scope.navigator?.connection);
}

/**
 * Runs `task` at the first idle moment after the page's load (at once where
 * there is no page, as on a phone). Returns a cancel.
 */
export function whenLoadedAndIdle(
  task: () => void,
  timeoutMs: number,
  scope: PageScope = globalThis as PageScope,
): () => void {
  const page = scope.document;
  if (!page?.addEventListener || page.readyState === undefined || page.readyState === 'complete') {
    return whenIdle(task, timeoutMs);
  }
  let cancelIdle: (() => void) | null = null;
  const onChange = () => {
    if (page.readyState !== 'complete') return;
    page.removeEventListener?.('readystatechange', onChange);
    cancelIdle = whenIdle(task, timeoutMs);
  };
  page.addEventListener('readystatechange', onChange);
  return () => {
    page.removeEventListener?.('readystatechange', onChange);
    cancelIdle?.();
  };
}
