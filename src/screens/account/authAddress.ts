/**
 * Whether an authorization address from the middleware may be opened in the
 * in-app browser. The address is outside input: on the web build a
 * `javascript:` or `data:` address would run inside the app's own origin.
 * Only https is opened, and plain http only to this machine in development
 * builds (the local stack). Whitespace, control characters and backslashes
 * are refused outright, since browsers strip or reinterpret them and the
 * address they open would no longer be the one checked here.
 */
const REFUSED_CHARACTERS = /[\u0000-\u0020\u007f\\]/;
const ABSOLUTE_ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(?:[/?#]|$)/i;
const LOOPBACK_AUTHORITY =
  /^(localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}|\[::1\])(?::\d{1,5})?$/i;

export function isOpenableAuthAddress(address: string, developmentBuild: boolean): boolean {
  if (REFUSED_CHARACTERS.test(address)) return false;
  const match = ABSOLUTE_ADDRESS.exec(address);
  if (!match) return false;
  const scheme = (match[1] as string).toLowerCase();
  const authority = match[2] as string;
  if (authority === '') return false;
  if (scheme === 'https') return true;
  return scheme === 'http' && developmentBuild && LOOPBACK_AUTHORITY.test(authority);
}
