/**
 * The one retry policy of everything that waits for the middleware: 2 s
 * doubling to 30 s, spread by jitter so that phones coming back together do
 * not arrive together; at once when the network returns or another request
 * gets through; a refusal tried 3 times and then shown to the user.
 */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 30_000;
/** Refusals in a row after which an entry waits for the user's "Try again" or "Discard". */
export const MAX_REFUSALS = 3;
/** Successful requests elsewhere closer together than this wake the queue once. */
export const SUCCESS_WAKE_MS = 10_000;

/** The wait before the next try after `failures` tries in a row did not get through. */
export function retryDelayMs(failures: number, random: () => number): number {
  const base = Math.min(
    RETRY_MAX_MS,
    RETRY_FIRST_MS * 2 ** Math.min(20, Math.max(0, failures - 1)),
  );
  return base / 2 + (random() * base) / 2;
}

/**
 * Whether an answer's status refuses the request itself, so that it counts
 * toward the refusals before the user is asked: a 4xx (408 and 429 say
 * "later", and 401 is a token that a refresh mends) or a failure of the
 * middleware's own (5xx). 502, 503 and 504 come from in front of it, down or
 * out of reach: an outage, waited out like the network's.
 */
export function isRefusal(status: number): boolean {
  if (status >= 500) return status < 600 && status !== 502 && status !== 503 && status !== 504;
  return status >= 400 && status !== 401 && status !== 408 && status !== 429;
}

/** What one try of an entry came to, as its owner reads the answer. */
export type TryOutcome<E> =
  /** The middleware has it; `after` runs once it has left the queue. */
  | { kind: 'done'; after?: () => void }
  /** Not known to have arrived, or asked to wait (`afterMs`, from Retry-After): tried again by itself. */
  | { kind: 'again'; entry?: E; afterMs?: number }
  /** Refused as it stands; `final` holds it for the user at once (the daily limit). */
  | { kind: 'refused'; entry?: E; final?: boolean }
  /**
   * Arrived, but not settled yet (its answer is still being written): no failure,
   * so the entries behind it go on, and this one is looked at again after `afterMs`.
   */
  | { kind: 'later'; entry?: E; afterMs: number };

/** A `Retry-After` header in milliseconds: seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now: number): number | null {
  if (!header) return null;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isFinite(at) ? Math.max(0, at - now) : null;
}
