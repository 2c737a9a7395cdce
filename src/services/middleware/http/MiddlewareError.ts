/**
 * A request the middleware did not answer as asked: an error status
 * (`status`, a refused chat message among them), no answer at all (`status`
 * 0), or an answer that cannot be read (the status it came with).
 * `isRateLimit` marks the daily message limit, and `retryAfterMs` a refusal
 * that asks to be tried again after that wait.
 */
export class MiddlewareError extends Error {
  readonly isRateLimit: boolean;
  readonly status: number;
  readonly retryAfterMs?: number;

  constructor(message: string, status: number, isRateLimit = false, retryAfterMs?: number) {
    super(message);
    this.name = 'MiddlewareError';
    this.status = status;
    this.isRateLimit = isRateLimit;
    if (retryAfterMs !== undefined) this.retryAfterMs = retryAfterMs;
  }
}

/**
 * A chat message whose fate is not known: it never left (`unreachable`), or
 * it may have arrived and its answer was lost (`unreadable`, `timeout`).
 */
export class SendError extends Error {
  readonly reason: 'unreachable' | 'unreadable' | 'timeout';

  constructor(message: string, reason: SendError['reason']) {
    super(message);
    this.name = 'SendError';
    this.reason = reason;
  }
}
