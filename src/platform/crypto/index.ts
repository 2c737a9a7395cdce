import type { CryptoPort } from './types';

export type * from './types';

// The browser's own Web Crypto: what expo-crypto wraps on the web, without
// its module in the login screen's chunk.
export const cryptoPort: CryptoPort = {
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256Hex: async (text) => {
    const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
  },
};
