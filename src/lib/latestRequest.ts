/**
 * Tickets for requests that may overlap: each `begin` makes every earlier
 * ticket stale, so a slow earlier reply can tell that it must not be applied.
 * Nothing is cancelled; late replies are only recognised.
 */
export class LatestRequest {
  private serial = 0;

  /** Starts a request; the returned check is true while no later request has begun. */
  begin(): () => boolean {
    const mine = ++this.serial;
    return () => mine === this.serial;
  }
}
