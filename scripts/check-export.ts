// Builds the Android JavaScript bundle (Hermes) and the web export into a
// scratch folder, so a module that resolves on one platform only fails here,
// and checks that neither carries what the app leaves out on purpose.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportFaults } from './exportContents';
import { plainExportFaults } from './moduleCycles';
import { webExportFaults } from './webExportFaults';

const scratch = mkdtempSync(join(tmpdir(), 'quillon-export-'));
let failed = false;
for (const platform of ['android', 'web']) {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', join(scratch, platform)],
    { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  const out = join(scratch, platform);
  // The web export is finished as a host gets it: its policy in the page, precompressed.
  if (result.status === 0 && platform === 'web') {
    spawnSync('npx', ['tsx', join(__dirname, 'finishWebExport.ts'), out], {
      stdio: 'ignore',
      env: { ...process.env, CI: '1' },
    });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const faults =
    result.status === 0
      ? [...exportFaults(out), ...(platform === 'web' ? webExportFaults(out) : [])]
      : [];
  if (result.status === 0 && faults.length === 0) {
    console.log(`export ${platform}: ok (${seconds} s)`);
  } else if (result.status === 0) {
    failed = true;
    console.error(`export ${platform}: holds what it should not:\n  ${faults.join('\n  ')}`);
  } else {
    failed = true;
    console.error(`export ${platform}: FAILED\n${result.stdout}\n${result.stderr}`);
  }
}
// Plain exports (metro.config.js): each platform's JavaScript with its map,
// checked for import cycles and exports assigned later.
for (const platform of ['android', 'web']) {
  const started = Date.now();
  const out = join(scratch, `${platform}-modules`);
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
      '--source-maps',
      ...(platform === 'android' ? ['--no-bytecode'] : []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failed = true;
    console.error(`modules ${platform}: export FAILED\n${result.stdout}\n${result.stderr}`);
    continue;
  }
  const dir = join(out, '_expo', 'static', 'js', platform);
  const faults = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) => plainExportFaults(join(dir, name), join(dir, `${name}.map`)));
  if (faults.length === 0) {
    console.log(`modules ${platform}: ok (${seconds} s)`);
  } else {
    failed = true;
    console.error(
      `modules ${platform}: what plain exports cannot carry:\n  ${faults.join('\n  ')}`,
    );
  }
}
rmSync(scratch, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
