/**
 * Turns whatever a failed identity call threw into an Error with text to show: a code found in
 * this table wins, then the error's own non-empty message, then a fixed fallback.
 */
const MESSAGES: Record<string, string> = {
  'auth/email-already-in-use': 'An account with this email already exists',
  'auth/invalid-email': 'Invalid email address',
  'auth/weak-password': 'Password must be at least 6 characters',
  'auth/user-not-found': 'Invalid email or password',
  'auth/wrong-password': 'Invalid email or password',
  'auth/invalid-credential': 'Invalid email or password',
  'auth/too-many-requests': 'Too many attempts. Please try again later',
};

/** An identity-service error turned into one a user can read. */
export function formatAuthError(error: unknown): Error {
  // A thrown null or undefined becomes an empty object, so destructuring cannot throw and the
  // fallback text results.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const mapped = typeof code === 'string' ? MESSAGES[code] : undefined;
  if (mapped) return new Error(mapped);
  return new Error(typeof message === 'string' && message ? message : 'Authentication failed');
}
