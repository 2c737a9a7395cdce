/** How the chat outbox reads a failed send: refused for what it is, or to be tried again. */
import { MiddlewareError } from '../middleware/http/MiddlewareError';
import { isRefusal } from '../outbox/retryPolicy';
import type { SendFailureInfo } from './outboxRecords';

export type SendFailureReading =
  /**
   * Answered with a failure: tried again as the policy says, then shown.
   * `final`: no try can change it (the daily limit, a message too large), so
   * it is shown at once. `mayHaveArrived`: the middleware may have stored the
   * question before it failed, so the history is read before the next try.
   */
  | { kind: 'refused'; final: boolean; mayHaveArrived: boolean; failure: SendFailureInfo }
  /** Not known to have arrived, or asked to wait `afterMs` first. */
  | { kind: 'again'; afterMs?: number };

export function readSendFailure(error: unknown, online: boolean): SendFailureReading {
  if (!online || !(error instanceof MiddlewareError)) return { kind: 'again' };
  const { status } = error;
  const failure: SendFailureInfo = { message: error.message, isRateLimit: error.isRateLimit };
  if (error.isRateLimit || status === 413)
    return { kind: 'refused', final: true, mayHaveArrived: false, failure };
  if (status === 429)
    return error.retryAfterMs !== undefined
      ? { kind: 'again', afterMs: error.retryAfterMs }
      : { kind: 'again' };
  // A token the middleware no longer takes is the session's business, never the message's.
  if (!isRefusal(status)) return { kind: 'again' };
  return { kind: 'refused', final: false, mayHaveArrived: status >= 500, failure };
}
