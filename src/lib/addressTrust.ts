/**
 * Which addresses the app may reach on its own, and which links must say
 * where they go before they leave. What the agent writes may be steered by
 * anything it read (an e-mail, a web page), so an image it names is loaded
 * only from where the user's data already lives: the middleware, or the
 * device itself. Pure functions of text, so that every view decides alike.
 */

/** A `data:` image larger than this is not drawn: it would only cost memory. */
export const DATA_IMAGE_MAX_CHARS = 1_500_000;

// Scheme, then the authority up to the first "/", "\", "?" or "#" (browsers
// read "\" as "/" in web addresses).
const WEB_ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/\\?#]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// Addresses of the device's own pictures (the user's picks): nothing leaves for them.
const LOCAL_IMAGE_SCHEMES = new Set(['file', 'content', 'blob', 'ph', 'assets-library']);
const DATA_IMAGE = /^data:image\/(?:png|gif|jpe?g|webp);base64,[a-z0-9+/=]*$/i;

export interface AddressHost {
  scheme: string;
  hostname: string;
  port: string;
  /** The host as a person reads it: the name, with the port when it is not the scheme's own. */
  shown: string;
}

/**
 * Scheme, host and port of a web address; null for anything that is not
 * plainly one. Addresses with white space, control characters or escapes in
 * the host are refused rather than guessed at, since a browser would read
 * them differently.
 */
export function hostOf(address: string): AddressHost | null {
  if (/[\s\u0000-\u001f\u007f]/.test(address)) return null;
  const match = WEB_ADDRESS.exec(address);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.slice(match[2]!.lastIndexOf('@') + 1);
  if (authority.includes('%')) return null;
  let hostname: string;
  let port = '';
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    if (end < 0) return null;
    hostname = authority.slice(0, end + 1);
    const rest = authority.slice(end + 1);
    if (rest !== '' && !/^:\d*$/.test(rest)) return null;
    port = rest.slice(1);
  } else {
    const colon = authority.indexOf(':');
    hostname = colon < 0 ? authority : authority.slice(0, colon);
    port = colon < 0 ? '' : authority.slice(colon + 1);
    if (!/^\d*$/.test(port)) return null;
  }
  hostname = hostname.toLowerCase().replace(/\.$/, '');
  if (hostname === '') return null;
  port = port === '' ? (DEFAULT_PORTS[scheme] ?? '') : String(Number(port));
  const own = DEFAULT_PORTS[scheme] === port;
  return { scheme, hostname, port, shown: own || port === '' ? hostname : `${hostname}:${port}` };
}

function sameOrigin(a: AddressHost, b: AddressHost): boolean {
  return a.scheme === b.scheme && a.hostname === b.hostname && a.port === b.port;
}

/** True when the address is a web address on one of the given bases' origins. */
export function isOnOrigins(address: string, bases: readonly string[]): boolean {
  const host = hostOf(address);
  if (!host) return false;
  return bases.some((base) => {
    const own = hostOf(base);
    return own !== null && sameOrigin(host, own);
  });
}

const schemeOf = (address: string) => /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();

/**
 * True when an image may be drawn from the address: on the middleware, a
 * small `data:` picture, or a picture on the device. Anything else would
 * tell another host that the user is reading, and what the address carries.
 * The user's own sent picture is held in memory anyway, so its `data:`
 * address may be larger (`maxDataChars`).
 */
export function isLoadableImage(
  address: string,
  middlewareBaseUrl: string,
  maxDataChars = DATA_IMAGE_MAX_CHARS,
): boolean {
  const scheme = schemeOf(address);
  if (scheme === 'data') {
    return address.length <= maxDataChars && DATA_IMAGE.test(address);
  }
  if (scheme && LOCAL_IMAGE_SCHEMES.has(scheme)) return true;
  return isOnOrigins(address, [middlewareBaseUrl]);
}

/** What a placeholder of an image that is not loaded names: its host, or its kind. */
export function imageSourceName(address: string): string {
  const host = hostOf(address);
  if (host) return host.shown;
  return schemeOf(address) === 'data' ? 'a large embedded picture' : 'an unknown place';
}

// A visible text that reads as a web address: a scheme, or a dotted host name,
// optionally with a port and a path.
const LOOKS_LIKE_ADDRESS =
  /^(?:[a-z][a-z0-9+.-]*:\/\/\S+|[a-z0-9-]+(?:\.[a-z0-9-]+)+\.?(?::\d+)?(?:[/?#]\S*)?)$/i;

/** The part after the host, with one trailing "/" dropped, so "a.example/" reads as "a.example". */
function pathOf(address: string): string {
  const after = safeDecode(address.replace(WEB_ADDRESS, ''));
  return after.replace(/\/(?=$|[?#])/, '');
}

/** True when the visible text names a web address other than the target. */
export function textNamesOtherAddress(text: string, target: string): boolean {
  const shown = text.trim();
  if (!LOOKS_LIKE_ADDRESS.test(shown)) return false;
  const goes = hostOf(target.trim());
  if (!goes) return true;
  // A text without a scheme reads as the target's own.
  const written = /^[a-z][a-z0-9+.-]*:\/\//i.test(shown) ? shown : `${goes.scheme}://${shown}`;
  const said = hostOf(written);
  if (!said || !sameOrigin(said, goes)) return true;
  // A text naming the host alone says nothing about the page.
  const path = pathOf(written);
  return path !== '' && path !== pathOf(target.trim());
}

/** What to ask before a link leaves the app: null when it may go at once. */
export interface LinkQuestion {
  /** "Open other.example?" */
  title: string;
  /** The full target, so that the user sees where it goes. */
  target: string;
}

/**
 * A link goes at once only to the app's own hosts (the middleware, the
 * product site) and only when its visible text does not name another
 * address; anything else asks first, naming where it goes.
 */
export function linkQuestion(
  target: string,
  visibleText: string,
  ownBases: readonly string[],
): LinkQuestion | null {
  const trimmed = target.trim();
  if (isOnOrigins(trimmed, ownBases) && !textNamesOtherAddress(visibleText, trimmed)) return null;
  const host = hostOf(trimmed);
  const mail = /^mailto:([^?]*)/i.exec(trimmed)?.[1];
  const name = host?.shown ?? (mail ? safeDecode(mail) : trimmed);
  return { title: `Open ${name}?`, target: trimmed };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
