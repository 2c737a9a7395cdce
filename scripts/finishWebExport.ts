// The step after `expo export --platform web`, run with the same EXPO_PUBLIC_*
// settings as the build: writes the build's Content-Security-Policy into the
// exported page, then a brotli and a gzip copy beside every text file, for a
// host to send to browsers that take them.
// Usage: tsx scripts/finishWebExport.ts <export folder>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AUTH_EMULATOR_URL, FIREBASE_CONFIG, MIDDLEWARE_BASE_URL } from '../src/config';
import { precompressExport } from './precompress';
import { contentSecurityPolicy, withPolicyMeta } from './webPolicy';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx scripts/finishWebExport.ts <export folder>');
  process.exit(2);
}
const page = join(dir, 'index.html');
const policy = contentSecurityPolicy({
  middlewareUrl: MIDDLEWARE_BASE_URL,
  authEmulatorUrl: AUTH_EMULATOR_URL,
  authDomain: FIREBASE_CONFIG.authDomain,
});
writeFileSync(page, withPolicyMeta(readFileSync(page, 'utf8'), policy));
const { plain, compressed } = precompressExport(dir);
console.log(`precompressed ${plain} bytes of text to ${compressed}`);
