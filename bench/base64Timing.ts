/**
 * The Base64 decoders timed side by side on the same texts: the app's one
 * decoder both ways it runs (through `atob`, as on Hermes, and by its table,
 * as with a JIT),
 * Node's native `Buffer.from`, and `atob` copied into bytes (what a JavaScript
 * engine offers without Node). Used in process and from a `node --jitless`
 * child, a stand-in for Hermes, which has no JIT.
 */
import { decodeBase64Table, decodeBase64Through } from '../src/lib/base64';
import { consume, interleave, medianMs } from './harness';

export const DECODERS = {
  'decodeBase64 through atob': decodeBase64Through(atob),
  'decodeBase64 by its table': (text: string) => decodeBase64Table(text),
  'Buffer.from': (text: string) => Buffer.from(text, 'base64'),
  'atob + copy': (text: string) => {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
    return bytes;
  },
};

export type DecoderName = keyof typeof DECODERS;

const bytesText = (length: number, seed: number) =>
  Buffer.from(Uint8Array.from({ length }, (_, i) => (i * 7919 + seed) & 0xff)).toString('base64');

/** A 1 MB speech file, and 64 notifications of 83 bytes (an Opus frame and its header). */
export const CASES = {
  '1 MB speech file': [bytesText(1024 * 1024, 0)],
  '64 notifications of 83 bytes': Array.from({ length: 64 }, (_, n) => bytesText(83, n)),
};

export type CaseName = keyof typeof CASES;
export type DecoderTimes = Record<CaseName, Record<DecoderName, number[]>>;

/**
 * Milliseconds per case for each decoder (the median sample of each run), one
 * value per run, the decoders interleaved; every decoded array is read.
 */
export async function timeDecoders(rounds: number, budgetMs: number): Promise<DecoderTimes> {
  const times = {} as DecoderTimes;
  for (const [caseName, texts] of Object.entries(CASES) as [CaseName, string[]][]) {
    for (const [name, decode] of Object.entries(DECODERS)) {
      texts.forEach((text) => {
        if (!Buffer.from(decode(text)).equals(Buffer.from(text, 'base64'))) {
          throw new Error(`${name} decodes wrongly`);
        }
      });
    }
    const measures = Object.fromEntries(
      Object.entries(DECODERS).map(([name, decode]) => [
        name,
        () =>
          medianMs(() => {
            for (const text of texts) consume(decode(text));
          }, budgetMs),
      ]),
    ) as Record<DecoderName, () => number>;
    times[caseName] = await interleave(rounds, measures);
  }
  return times;
}
