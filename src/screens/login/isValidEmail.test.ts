/*
 * Checks isValidEmail first on hand-picked addresses, then against a plain pattern on random
 * texts, and last at the length limit.
 */
import * as fc from 'fast-check';

import { EMAIL_MAX_LENGTH, isValidEmail } from './isValidEmail';

// The rule as a pattern: right, but it backtracks quadratically on long input.
const RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

describe('isValidEmail', () => {
  // The domain '.example.com' passes because the search for a dot skips index 0 and finds the one
  // at index 8.
  it.each([
    'user@example.com',
    'a@b.c',
    'first.last+tag@mail.example.co.uk',
    'user@.example.com',
    'user@example.com.',
  ])('accepts %s', (email) => {
    expect(isValidEmail(email)).toBe(true);
  });

  it.each([
    ['no dot in the domain', 'user@localhost'],
    ['two "@"', 'user@name@example.com'],
    ['nothing before the "@"', '@example.com'],
    ['nothing after the dot', 'user@example.'],
    ['nothing before the only dot', 'user@.com'],
    ['a space inside', 'us er@example.com'],
    ['a surrounding space (callers trim first)', ' user@example.com'],
    ['no "@"', 'user.example.com'],
  ])('rejects an address with %s', (_case, email) => {
    expect(isValidEmail(email)).toBe(false);
  });
});

describe('isValidEmail against the rule', () => {
  it('agrees with the pattern on short texts of the characters that matter', () => {
    // The pattern knows no length limit, so the texts stay at 12 pieces, far below the limit,
    // where both must agree.
    const piece = fc.constantFrom('a', 'b', '.', '@', ' ', '\u00a0', '\t', 'é');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const email = pieces.join('');
        expect(isValidEmail(email)).toBe(RULE.test(email));
      }),
      { numRuns: 2000 },
    );
  });

  it('takes addresses up to the field limit and refuses longer ones', () => {
    const local = 'a'.repeat(EMAIL_MAX_LENGTH - '@example.com'.length);
    expect(isValidEmail(`${local}@example.com`)).toBe(true);
    expect(isValidEmail(`${local}a@example.com`)).toBe(false);
  });
});
