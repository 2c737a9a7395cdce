/*
 * Checks which authorization addresses may be opened, with one table of accepted and one of
 * refused addresses. Each row pairs an address with the development-build flag, because plain http
 * to the local machine depends on it.
 */
import { isOpenableAuthAddress } from './authAddress';

describe('isOpenableAuthAddress', () => {
  // The https rows pass with the flag on or off, even for a loopback host, and the scheme may be
  // in capitals. The http rows need the flag and may leave out the port or the path.
  it.each([
    ['https://accounts.google.com/o/oauth2/auth?state=abc', true, true],
    ['https://accounts.google.com/o/oauth2/auth?state=abc', false, true],
    ['HTTPS://www.linkedin.com/oauth', false, true],
    ['https://127.0.0.1:8100/link/google?state=x', false, true],
    ['http://127.0.0.1:8100/link/google', true, true],
    ['http://localhost:8100/link/google', true, true],
    ['http://[::1]:8100/link', true, true],
    ['http://127.0.0.1', true, true],
  ])('opens %s (development build %s)', (address, development, expected) => {
    expect(isOpenableAuthAddress(address, development)).toBe(expected);
  });

  it.each([
    // Scripts and inline documents would run in the app's origin on the web.
    ['javascript:alert(1)', true],
    ['JavaScript://%0aalert(1)', true],
    [' javascript:alert(1)', true],
    ['java\tscript:alert(1)', true],
    ['data:text/html,<script>alert(1)</script>', true],
    ['vbscript:msgbox(1)', true],
    ['file:///etc/passwd', true],
    ['intent://scan#Intent;scheme=zxing;end', true],
    // Plain http only to this machine, and only in development builds.
    ['http://127.0.0.1:8100/link/google', false],
    ['http://accounts.example.com/auth', true],
    ['http://127.0.0.1.evil.com/', true],
    ['http://127.0.0.1@evil.com/', true],
    ['http://localhost.evil.com/', true],
    ['http://127.0.0.1\\@evil.com/', true],
    // Addresses browsers would repair into something else.
    ['https:evil.com', true],
    ['https:///evil.com', true],
    ['https://evil.com/\n', true],
    ['/relative/path', true],
    ['', true],
  ])('refuses %j (development build %s)', (address, development) => {
    expect(isOpenableAuthAddress(address, development)).toBe(false);
  });
});
