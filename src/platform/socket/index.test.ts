/*
 * Runs `refusedToken` over pairs of close code and error text, with no socket opened.
 */
import { AUTH_CLOSE_CODE, refusedToken } from './index';

describe('a refused token, as the socket tells it', () => {
  it.each<[string, number | undefined, string | undefined, boolean]>([
    ['the server closes with its auth code', AUTH_CLOSE_CODE, undefined, true],
    [
      "React Native's refused upgrade",
      1006,
      "Expected HTTP 101 response but was '401 Unauthorized'",
      true,
    ],
    ['a refused upgrade in a browser (no status told)', 1006, undefined, false],
    ['the server closing for its own reasons', 1011, undefined, false],
    ['an upgrade refused for another status', 1006, "but was '503 Service Unavailable'", false],
    ['a port that merely contains 401', 1006, 'failed to connect to host:14010', false],
  ])('%s', (_name, code, message, refused) => {
    // In 'host:14010' the digits 401 sit between other digits, so the pattern's word boundaries
    // find no match and 1006 alone gives false.
    expect(refusedToken(code, message)).toBe(refused);
  });
});
