/*
 * Checks the browser crypto port against Node's own SHA-256, an independent implementation, and
 * checks its random bytes for length and variety. The accented letter and the emoji take several
 * UTF-8 bytes each, so hashing any other encoding would fail.
 */
import { createHash } from 'node:crypto';

import { cryptoPort } from './index';

describe('the web crypto port', () => {
  it.each(['', 'abc', 'nonce é 🙂'])(
    'hashes %j as SHA-256 of its UTF-8 bytes, in lower-case hex',
    async (text) => {
      const expected = createHash('sha256').update(text, 'utf8').digest('hex');
      await expect(cryptoPort.sha256Hex(text)).resolves.toBe(expected);
    },
  );

  it('gives as many random bytes as asked, different each time', () => {
    const a = cryptoPort.randomBytes(32);
    const b = cryptoPort.randomBytes(32);
    expect(a).toHaveLength(32);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });
});
