/**
 * The Base64 decoders timed side by side on the same 1 MB text: the app's own,
 * Node's native `Buffer.from`, and `atob` copied into bytes (what a JavaScript
 * engine offers without Node). Used in process and from a `node --jitless`
 * child, a stand-in for Hermes, which has no JIT.
 */
import { decodeBase64 } from '../src/lib/base64';
import { interleave, timeMs } from './harness';

export const DECODERS = {
  decodeBase64: (text: string) => decodeBase64(text),
  'Buffer.from': (text: string) => Buffer.from(text, 'base64'),
  'atob + copy': (text: string) => {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
    return bytes;
  },
};

export type DecoderName = keyof typeof DECODERS;

export function speechText(): string {
  const bytes = Uint8Array.from({ length: 1024 * 1024 }, (_, index) => (index * 7919) & 0xff);
  return Buffer.from(bytes).toString('base64');
}

/** Milliseconds per decode of each decoder, one value per round, the decoders interleaved. */
export function timeDecoders(
  rounds: number,
  budgetMs: number,
): Promise<Record<DecoderName, number[]>> {
  const text = speechText();
  const expected = Buffer.from(text, 'base64');
  for (const [name, decode] of Object.entries(DECODERS)) {
    if (!Buffer.from(decode(text)).equals(expected)) throw new Error(`${name} decodes wrongly`);
  }
  const measures = Object.fromEntries(
    Object.entries(DECODERS).map(([name, decode]) => [
      name,
      () => timeMs(() => decode(text), budgetMs),
    ]),
  ) as Record<DecoderName, () => number>;
  return interleave(rounds, measures);
}
