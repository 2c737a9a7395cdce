import * as Crypto from 'expo-crypto';

import type { CryptoPort } from './types';

export type * from './types';

export const cryptoPort: CryptoPort = {
  randomBytes: (count) => Crypto.getRandomBytes(count),
  sha256Hex: (text) =>
    Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.HEX,
    }),
};
