/*
 * Checks the user-facing message that formatAuthError gives for known codes, unknown codes and
 * values that are not errors.
 */
import { formatAuthError } from './formatAuthError';

describe('formatAuthError', () => {
  // The three credential codes share one text, so it does not reveal which part was wrong. The
  // network row keeps its own message, while an empty or absent one falls back to the general
  // text.
  it.each([
    ['auth/email-already-in-use', 'x', 'An account with this email already exists'],
    ['auth/invalid-email', 'x', 'Invalid email address'],
    ['auth/weak-password', 'x', 'Password must be at least 6 characters'],
    ['auth/user-not-found', 'x', 'Invalid email or password'],
    ['auth/wrong-password', 'x', 'Invalid email or password'],
    ['auth/invalid-credential', 'x', 'Invalid email or password'],
    ['auth/too-many-requests', 'x', 'Too many attempts. Please try again later'],
    ['auth/network-request-failed', 'Network down', 'Network down'],
    ['auth/unknown', '', 'Authentication failed'],
    [undefined, undefined, 'Authentication failed'],
  ])('code %s with message %p gives %p', (code, message, expected) => {
    expect(formatAuthError({ code, message }).message).toBe(expected);
  });

  it('copes with things that are not errors', () => {
    expect(formatAuthError(null).message).toBe('Authentication failed');
    expect(formatAuthError('boom').message).toBe('Authentication failed');
  });
});
