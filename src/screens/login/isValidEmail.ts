import { isWhiteSpace } from '../../lib/whiteSpace';

/** Longer than any address a mail system delivers to (64 + "@" + 255). */
export const EMAIL_MAX_LENGTH = 320;

const AT = 64;

/**
 * Something without spaces or "@", an "@", then a domain with a dot that has
 * at least one character on each side. One pass over the text: no pattern
 * that could backtrack on a long input.
 */
export function isValidEmail(email: string): boolean {
  if (email.length > EMAIL_MAX_LENGTH) return false;
  let at = -1;
  for (let index = 0; index < email.length; index++) {
    const code = email.charCodeAt(index);
    if (isWhiteSpace(code)) return false;
    if (code === AT) {
      if (at !== -1) return false;
      at = index;
    }
  }
  if (at < 1) return false;
  // A dot in the domain with a character before it (inside the domain) and one after it.
  const domain = email.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && dot < domain.length - 1;
}
