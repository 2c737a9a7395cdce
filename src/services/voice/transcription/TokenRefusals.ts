/**
 * The listen socket refused its token (401): a fresh token is asked for once
 * and the socket reopened with it at once; a fresh token refused as well
 * means the session is over, and it is ended through the app's one
 * session-end clearing. An identity service that cannot be reached gives no
 * fresh token: the socket is then tried again as after any close.
 */
import type { Clock } from '../../../lib/clock';

/** A fresh token counts as refused when its refusal comes this soon after it was issued. */
const FRESH_MS = 60_000;
export interface TokenRefusalsDeps {
  /** A freshly issued token, or null when none can be had now. */
  refreshToken?: () => Promise<string | null>;
  /** The middleware refused a fresh token too: ends the session. */
  sessionRefused?: () => Promise<void>;
}

export type Refusal = { kind: 'fresh'; token: string } | { kind: 'later' } | { kind: 'ended' };

export class TokenRefusals {
  /** When the token tried last was freshly issued after a refusal; null when it was not. */
  private freshAt: number | null = null;
  private asking: Promise<Refusal> | null = null;

  constructor(
    private readonly deps: TokenRefusalsDeps,
    private readonly clock: Clock,
  ) {}

  /** A socket's server answered: its token was taken. */
  accepted(): void {
    this.freshAt = null;
  }

  /** A socket was refused its token; the stream's and the Stops' sockets share the one answer. */
  refused(): Promise<Refusal> {
    this.asking ??= this.decide().finally(() => {
      this.asking = null;
    });
    return this.asking;
  }

  private async decide(): Promise<Refusal> {
    const { refreshToken, sessionRefused } = this.deps;
    const fresh = this.freshAt !== null && this.clock.now() - this.freshAt < FRESH_MS;
    this.freshAt = null;
    if (fresh) {
      await sessionRefused?.().catch(() => undefined);
      return { kind: 'ended' };
    }
    const token = refreshToken ? await refreshToken().catch(() => null) : null;
    if (!token) return { kind: 'later' };
    this.freshAt = this.clock.now();
    return { kind: 'fresh', token };
  }
}
