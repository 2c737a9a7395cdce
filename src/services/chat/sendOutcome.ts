/** How the chat outbox reads a failed send: refused for what it is, or to be tried again. */
import { MiddlewareError } from '../middleware/http/MiddlewareError';
import type { SendFailureInfo } from './outboxRecords';

export type SendFailureReading =
  /** `final`: no try can change it (the daily limit, a message too large). */
  | { kind: 'refused'; final: boolean; failure: SendFailureInfo }
  /** Not known to have arrived, or asked to wait `afterMs` first. */
  | { kind: 'again'; afterMs?: number };

export function readSendFailure(error: unknown, online: boolean): SendFailureReading {
  if (!online || !(error instanceof MiddlewareError)) return { kind: 'again' };
  const { status } = error;
  if (error.isRateLimit)
    return { kind: 'refused', final: true, failure: { message: error.message, isRateLimit: true } };
  if (status === 429)
    return error.retryAfterMs !== undefined
      ? { kind: 'again', afterMs: error.retryAfterMs }
      : { kind: 'again' };
  // A token the middleware no longer takes is the session's business, never the message's.
  if (status === 401 || status === 408 || status < 400 || status >= 500) return { kind: 'again' };
  // The user is looking at the message just typed, and the same text meets the
  // same refusal: it is shown at once rather than after the policy's three tries.
  return { kind: 'refused', final: true, failure: { message: error.message, isRateLimit: false } };
}
