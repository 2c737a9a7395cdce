/**
 * The web build's Content-Security-Policy. It goes into the exported page as
 * a `<meta>` (so any static host serves it) and, from there, into the local
 * stack's response headers. What the agent writes is written by a stranger:
 * scripts come from the app's own origin only, and the page may talk to the
 * middleware and the identity service and to nothing else.
 */

export interface PolicySettings {
  /** Scheme, host and port of the middleware. */
  middlewareUrl: string;
  /** The Auth emulator's address in a development build, or null for Firebase itself. */
  authEmulatorUrl: string | null;
  /** Firebase's auth domain, whose page serves the sign-in popup's helper frame. */
  authDomain: string;
}

// Firebase Authentication's own services: sign-in and token refresh.
const FIREBASE_AUTH_APIS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
// Firebase's popup sign-in loads Google's iframe helper from here (the local
// stack serves a stand-in of its own instead).
const FIREBASE_POPUP_LOADER = 'https://apis.google.com';

/** The origin of an address: scheme, host and port, without path. */
function originOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(address.trim());
  if (!match) throw new Error(`not an address with a host: ${address}`);
  return match[1]!;
}

export function contentSecurityPolicy(settings: PolicySettings): string {
  const middleware = originOf(settings.middlewareUrl);
  const socket = middleware.replace(/^http/i, 'ws');
  const emulator = settings.authEmulatorUrl ? originOf(settings.authEmulatorUrl) : null;
  const identity = emulator ? [emulator] : FIREBASE_AUTH_APIS;
  const identityFrame = emulator ?? `https://${settings.authDomain}`;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The microphone's audio worklet is a module made in the page (a blob: address).
    ['script-src', "'self'", 'blob:', ...(emulator ? [] : [FIREBASE_POPUP_LOADER])],
    // react-native-web writes its styles into the page.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Picked photos are shown from blob: addresses before they are sent.
    ['img-src', "'self'", 'data:', 'blob:', middleware],
    ['font-src', "'self'"],
    // Speech replies play from blob: addresses.
    ['media-src', "'self'", 'blob:'],
    ['connect-src', "'self'", middleware, socket, ...identity],
    ['frame-src', identityFrame],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The page with the policy as the first thing in its head, replacing one it had. */
export function withPolicyMeta(html: string, policy: string): string {
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escaped}">`;
  const without = html.replace(POLICY_META, '');
  if (!/<head[^>]*>/i.test(without)) throw new Error('the exported page has no <head>');
  return without.replace(/<head[^>]*>/i, (head) => `${head}${meta}`);
}

/** The policy a page carries, or null. */
export function policyOfPage(html: string): string | null {
  const content = POLICY_META.exec(html)?.[1];
  return content === undefined ? null : content.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/**
 * The headers a host sends with every file of the export: the page's policy,
 * with what only a header can say (no framing at all), and no sniffing or
 * referrers.
 */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
