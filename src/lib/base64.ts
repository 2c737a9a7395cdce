/**
 * Base64 to and from bytes without platform help (Hermes has no `Buffer`):
 * the one decoder of the app, for speech files and characteristic values
 * alike. It accepts the standard and the URL-safe alphabet, missing padding
 * and line breaks, and throws a `Base64Error` on anything else.
 */

const INVALID = 255;
/**
 * The markers lie above 63, the largest alphabet value, so one comparison tells them from data.
 */
const SKIP = 254;
const PADDING = 253;

const DECODE_TABLE = (() => {
  const table = new Uint8Array(256).fill(INVALID);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let index = 0; index < alphabet.length; index++) table[alphabet.charCodeAt(index)] = index;
  // The URL-safe characters share the values of "+" and "/", so both alphabets may even mix in one
  // text.
  table[0x2d] = 62; // "-"
  table[0x5f] = 63; // "_"
  for (const space of [0x09, 0x0a, 0x0d, 0x20]) table[space] = SKIP;
  table[0x3d] = PADDING;
  return table;
})();

export class Base64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64Error';
  }
}

/** The decoder in JavaScript, by a table. */
export function decodeBase64Table(text: string): Uint8Array {
  const length = text.length;
  const output = new Uint8Array(Math.floor((length * 3) / 4) + 3);
  let written = 0;
  let index = 0;

  // Fast path: whole quartets of alphabet characters.
  const quartetsEnd = length - (length % 4);
  while (index < quartetsEnd) {
    const a = text.charCodeAt(index);
    const b = text.charCodeAt(index + 1);
    const c = text.charCodeAt(index + 2);
    const d = text.charCodeAt(index + 3);
    if ((a | b | c | d) > 0xff) break;
    const va = DECODE_TABLE[a]!;
    const vb = DECODE_TABLE[b]!;
    const vc = DECODE_TABLE[c]!;
    const vd = DECODE_TABLE[d]!;
    if ((va | vb | vc | vd) >= 64) break;
    const bits = (va << 18) | (vb << 12) | (vc << 6) | vd;
    output[written] = bits >> 16;
    output[written + 1] = (bits >> 8) & 0xff;
    output[written + 2] = bits & 0xff;
    written += 3;
    index += 4;
  }

  // Slow path for the tail, padding, white space and anything odd.
  let buffer = 0;
  let bufferedBits = 0;
  let padded = false;
  for (; index < length; index++) {
    const code = text.charCodeAt(index);
    const value = code > 0xff ? INVALID : DECODE_TABLE[code]!;
    if (value === SKIP) continue;
    if (value === PADDING) {
      padded = true;
      continue;
    }
    if (value === INVALID || padded) {
      throw new Base64Error(`Invalid Base64 character at ${index}`);
    }
    buffer = ((buffer << 6) | value) & 0xffffff;
    bufferedBits += 6;
    if (bufferedBits >= 8) {
      bufferedBits -= 8;
      output[written++] = (buffer >> bufferedBits) & 0xff;
    }
  }
  if (bufferedBits === 6) throw new Base64Error('Truncated Base64 text');
  return output.subarray(0, written);
}

// Texts on which the engine's `atob` and the table decoder agree byte for
// byte: alphabet characters, then at most two "=", and no length that
// standard decoding refuses. Every other text goes to the table decoder.
const WELL_FORMED = /^[A-Za-z0-9+/]*={0,2}$/;

/** The decoder over an engine's `atob`, with the same bytes as the table decoder for every text. */
export function decodeBase64Through(atob: (text: string) => string) {
  return (text: string): Uint8Array => {
    if (text.length % 4 === 1 || !WELL_FORMED.test(text)) return decodeBase64Table(text);
    let binary: string;
    try {
      binary = atob(text);
    } catch {
      return decodeBase64Table(text);
    }
    const out = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index++) out[index] = binary.charCodeAt(index);
    return out;
  };
}

// Without a JIT (Hermes, the phone's engine) `atob` and a copy are about twice
// as fast as decoding in JavaScript; with one (the browsers) the table is the
// faster (bench/base64.bench.ts). The engine is looked at once.
const interpreted = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** Base64 to bytes, by the faster way of this engine. */
export const decodeBase64: (text: string) => Uint8Array =
  interpreted && typeof globalThis.atob === 'function'
    ? decodeBase64Through(globalThis.atob.bind(globalThis))
    : decodeBase64Table;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes to standard, padded Base64. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let index = 0; index < whole; index += 3) {
    const bits = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
    text +=
      ALPHABET[bits >> 18]! +
      ALPHABET[(bits >> 12) & 63]! +
      ALPHABET[(bits >> 6) & 63]! +
      ALPHABET[bits & 63]!;
  }
  const rest = bytes.length - whole;
  // One byte, 65, becomes "QQ=="; two, 65 and 66, become "QUI=". The missing low bits are zero.
  if (rest === 1) {
    const bits = bytes[whole]! << 16;
    text += `${ALPHABET[bits >> 18]!}${ALPHABET[(bits >> 12) & 63]!}==`;
  } else if (rest === 2) {
    const bits = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    text += `${ALPHABET[bits >> 18]!}${ALPHABET[(bits >> 12) & 63]!}${ALPHABET[(bits >> 6) & 63]!}=`;
  }
  return text;
}
