/**
 * SecureStore accepts only `[A-Za-z0-9._-]` in keys, while Firebase names its
 * keys like "firebase:authUser:<key>:[DEFAULT]". Every other character (and
 * "_" itself, so the mapping stays one-to-one) becomes "_" + four hex digits.
 */
export function secureStoreKey(key: string): string {
  let out = '';
  for (const ch of key) {
    if (/^[A-Za-z0-9.-]$/.test(ch)) out += ch;
    else {
      const code = ch.codePointAt(0) ?? 0;
      out += `_${code.toString(16).padStart(4, '0')}`;
    }
  }
  return out;
}
