/**
 * The listen socket refused its token (401): a fresh token is asked for once
 * and the socket reopened with it at once; a fresh token refused as well
 * means the session is over, and it is ended through the app's one
 * session-end clearing. An identity service that cannot be reached gives no
 * fresh token: the socket is then tried again as after any close.
 */
export interface TokenRefusalsDeps {
  /** A freshly issued token, or null when none can be had now. */
  refreshToken?: () => Promise<string | null>;
  /** The middleware refused a fresh token too: ends the session. */
  sessionRefused?: () => Promise<void>;
}

export type Refusal = { kind: 'fresh'; token: string } | { kind: 'later' } | { kind: 'ended' };

export class TokenRefusals {
  /** The token tried last was freshly issued after a refusal. */
  private freshTried = false;
  private asking: Promise<Refusal> | null = null;

  constructor(private readonly deps: TokenRefusalsDeps) {}

  /** A socket opened: its token was taken. */
  accepted(): void {
    this.freshTried = false;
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
    if (this.freshTried) {
      this.freshTried = false;
      await sessionRefused?.().catch(() => undefined);
      return { kind: 'ended' };
    }
    const token = refreshToken ? await refreshToken().catch(() => null) : null;
    if (!token) return { kind: 'later' };
    this.freshTried = true;
    return { kind: 'fresh', token };
  }
}
