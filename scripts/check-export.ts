// Builds the Android JavaScript bundle (Hermes) and the web export into a
// scratch folder, so a module that resolves on one platform only fails here,
// and checks that neither carries what the app leaves out on purpose.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportFaults } from './exportContents';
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
rmSync(scratch, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
