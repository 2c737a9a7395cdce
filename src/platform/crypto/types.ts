export interface CryptoPort {
  /** Cryptographically secure random bytes. */
  randomBytes(count: number): Uint8Array;
  /** SHA-256 of the UTF-8 text, as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
}
