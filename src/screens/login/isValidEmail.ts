/** Longer than any address a mail system delivers to (64 + "@" + 255). */
export const EMAIL_MAX_LENGTH = 320;

const AT = 64;

function isSpace(code: number): boolean {
  // What `\s` matches: ASCII blanks, NBSP, the Unicode space separators, line and paragraph separators, BOM.
  return (
    (code >= 9 && code <= 13) ||
    code === 32 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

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
    if (isSpace(code)) return false;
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
