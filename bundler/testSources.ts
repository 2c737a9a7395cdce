import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Writes a scanner test's source files under `dir`/src and returns that folder. */
export function writeSources(dir: string, files: Record<string, string>): string {
  const sourceDir = join(dir, 'src');
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(sourceDir, name, '..'), { recursive: true });
    writeFileSync(join(sourceDir, name), text);
  }
  return sourceDir;
}
