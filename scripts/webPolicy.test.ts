/*
 * Checks the policy from its settings through to the page and the response headers. The first
 * group parses the built policy back into directives, once with an Auth emulator and once without.
 * The second puts short policies into a page, reads them back and turns one into headers.
 */
import { contentSecurityPolicy, policyOfPage, securityHeaders, withPolicyMeta } from './webPolicy';

/**
 * Turns a policy into an object of source lists, so that a test can name one directive without
 * depending on where it stands. "object-src 'none'" becomes the key object-src with the list
 * ["'none'"].
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

describe('contentSecurityPolicy', () => {
  it('a development build: the middleware, its socket and the emulator, nothing else', () => {
    const policy = directives(
      contentSecurityPolicy({
        middlewareUrl: 'https://127.0.0.1:8100',
        authEmulatorUrl: 'http://127.0.0.1:9099/',
        authDomain: 'demo-quillon.firebaseapp.com',
      }),
    );
    // Directives left out here, such as font-src, are not compared, but a listed one must match in
    // full and in order. The socket address comes from replacing the leading http with ws, so
    // https gives wss, and the emulator address loses its trailing slash.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://127.0.0.1:8100'],
      'connect-src': [
        "'self'",
        'https://127.0.0.1:8100',
        'wss://127.0.0.1:8100',
        'http://127.0.0.1:9099',
      ],
      'frame-src': ['http://127.0.0.1:9099'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  it("a release build: Firebase's own services and its sign-in frame", () => {
    const policy = directives(
      contentSecurityPolicy({
        middlewareUrl: 'https://api.quillon.example',
        authEmulatorUrl: null,
        authDomain: 'quillon.firebaseapp.com',
      }),
    );
    // With a null emulator address, the two Firebase services take the emulator's place, and
    // script-src below gains the popup loader.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.quillon.example',
      'wss://api.quillon.example',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    expect(policy['frame-src']).toEqual(['https://quillon.firebaseapp.com']);
    expect(policy['script-src']).toEqual(["'self'", 'blob:', 'https://apis.google.com']);
  });
});

describe('the policy in the page', () => {
  const PAGE =
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Q</title></head></html>';

  it('goes first into the head, is read back, and replaces an older one', () => {
    const once = withPolicyMeta(PAGE, "default-src 'self'");
    expect(once).toBe(
      `<!DOCTYPE html><html lang="en"><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"><meta charset="utf-8" /><title>Q</title></head></html>`,
    );
    // The old meta is removed before the new one goes in; otherwise the page would hold two and
    // the count below would be 2.
    const twice = withPolicyMeta(once, "default-src 'none'");
    expect(policyOfPage(twice)).toBe("default-src 'none'");
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(policyOfPage(PAGE)).toBeNull();
  });

  it('is sent as a header with what only a header can say', () => {
    expect(securityHeaders("default-src 'self'")).toEqual({
      'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });
});
