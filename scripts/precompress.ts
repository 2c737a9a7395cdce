import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Text and fonts shrink; pictures and sound are already compressed (or not worth it).
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map', '.txt']);

/** The encodings written beside each file, as a host that serves them asks for them. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type EncodingName = (typeof ENCODINGS)[number]['name'];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible
 * file of the export, each only when it is smaller than the file itself.
 * Returns the bytes of the originals and of the smallest copies, to report.
 */
export function precompressExport(dir: string): { plain: number; compressed: number } {
  let plain = 0;
  let compressed = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const bytes = readFileSync(file);
    const copies = {
      br: brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzip: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
    };
    let smallest = bytes.length;
    for (const { name, suffix } of ENCODINGS) {
      const copy = copies[name];
      if (copy.length >= bytes.length) continue;
      writeFileSync(file + suffix, copy);
      smallest = Math.min(smallest, copy.length);
    }
    plain += bytes.length;
    compressed += smallest;
  }
  return { plain, compressed };
}
