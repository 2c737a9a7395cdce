// A followed link leaves the app; on the web build a `javascript:` or `data:`
// address would run in the app's origin, so only these schemes are let through.
const OPENABLE_SCHEMES = ['http:', 'https:', 'mailto:'];

/** True when a followed Markdown link may be handed to the system. */
export function isOpenableLink(address: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(address.trim());
  return match !== null && OPENABLE_SCHEMES.includes(match[1]!.toLowerCase());
}
