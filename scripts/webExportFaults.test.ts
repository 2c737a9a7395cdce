/*
 * Builds tiny web exports in temporary directories and checks which faults are reported for them.
 * The page is prepared first, then written to disk, then optionally compressed, and only then
 * inspected.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { precompressExport } from './precompress';
import { webExportFaults } from './webExportFaults';
import { contentSecurityPolicy, withPolicyMeta } from './webPolicy';

const dirs: string[] = [];
// Directories are collected as they are made and removed after the last test, also when an
// expectation failed.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function miniExport(page: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillon-web-export-'));
  dirs.push(dir);
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The repetition gives 1188 bytes that shrink well. A copy is written only when smaller than its
  // file, so a very short script could end up without copies and be reported.
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), 'var app = 1;'.repeat(99));
  writeFileSync(join(dir, 'index.html'), page);
  return dir;
}

const PAGE = '<html><head><title>Q</title></head><body></body></html>';

describe('webExportFaults', () => {
  it('a finished export carries its policy and compressed copies', () => {
    const policy = contentSecurityPolicy({
      middlewareUrl: 'https://api.quillon.example',
      authEmulatorUrl: null,
      authDomain: 'quillon.firebaseapp.com',
    });
    const dir = miniExport(withPolicyMeta(PAGE, policy));
    precompressExport(dir);
    expect(webExportFaults(dir)).toEqual([]);
  });

  it('an export as Expo leaves it names what is missing', () => {
    expect(webExportFaults(miniExport(PAGE))).toEqual([
      'index.html carries no Content-Security-Policy',
      'index-1.js has no .br copy',
      'index-1.js has no .gz copy',
    ]);
  });

  it('a policy that lets scripts come from anywhere is a fault', () => {
    const dir = miniExport(withPolicyMeta(PAGE, "default-src 'self'; script-src 'self' https:"));
    precompressExport(dir);
    // After 'self' the check accepts only blob: and Google's loader before the directive ends, so
    // the bare https: breaks the match. Compressing first leaves this as the single fault.
    expect(webExportFaults(dir)).toEqual([
      "index.html lets scripts come from elsewhere: default-src 'self'; script-src 'self' https:",
    ]);
  });
});
