/** A refused chat message; `isRateLimit` marks the daily message limit. */
export class MiddlewareError extends Error {
  readonly isRateLimit: boolean;
  readonly status: number;

  constructor(message: string, status: number, isRateLimit = false) {
    super(message);
    this.name = 'MiddlewareError';
    this.status = status;
    this.isRateLimit = isRateLimit;
  }
}
