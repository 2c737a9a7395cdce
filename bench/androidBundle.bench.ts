/**
 * What Quillon's Android (Hermes) bundle holds beyond the blank Expo tabs
 * template's, by package, from the two bundles' source maps, built side by
 * side in one run. Hermes maps place bytecode, so the figures are bytecode
 * bytes per package; string tables and headers are not charged to anyone.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { bytesByOwner } from '../scripts/bundleBreakdown';
import { BLANK_DIR, ensureBlankApp, runExpoExport } from './blankApp';
import { type Bench, type BenchTable, round } from './harness';

const ROOT = join(__dirname, '..');
const SHOWN = 25;

/**
 * The bundle is found by its extension rather than by a fixed name, and its map is expected beside
 * it under the same name plus `.map`, so `x.hbc` pairs with `x.hbc.map`. The map's existence is
 * not checked here; a missing one fails when `run` reads it.
 */
function hbcOf(dir: string): { bundle: string; map: string } {
  const folder = join(dir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(folder).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${folder}`);
  return { bundle: join(folder, bundle), map: join(folder, `${bundle}.map`) };
}

const kb = (bytes: number) => round(bytes / 1024, 1);

const bench: Bench = {
  name: 'Android bundle by package, beyond the blank template',
  async run(): Promise<BenchTable> {
    // This has to come first: when its stamp no longer fits, it deletes the whole of BLANK_DIR,
    // which would take the folders used below with it. It also writes the project that the second
    // export builds.
    await ensureBlankApp((line) => console.log(`  ${line}`));
    const appDir = join(ROOT, 'dist-bench-android-maps');
    // A folder apart from the cached `dist-android`, so that build stays as it was.
    const blankDir = join(BLANK_DIR, 'dist-android-maps');
    const tmp = join(BLANK_DIR, 'tmp');
    // `recursive` also lets this pass when the folder is already there, as it is after a fresh
    // build of the blank app.
    mkdirSync(tmp, { recursive: true });
    await runExpoExport(ROOT, 'android', appDir, {}, ['--source-maps']);
    await runExpoExport(BLANK_DIR, 'android', blankDir, { TMPDIR: tmp }, ['--source-maps']);
    const app = hbcOf(appDir);
    const blank = hbcOf(blankDir);
    const mine = bytesByOwner(readFileSync(app.map, 'utf8'));
    const theirs = bytesByOwner(readFileSync(blank.map, 'utf8'));
    // The union of both maps' owners, so a package found in only one bundle still gets a row, with
    // 0 for the other side. One with 0 bytes here and 2048 in the template has -2048 beyond and
    // sorts towards the end.
    const owners = [...new Set([...mine.keys(), ...theirs.keys()])];
    const rows = owners
      .map((owner) => {
        const a = mine.get(owner) ?? 0;
        const b = theirs.get(owner) ?? 0;
        return { owner, a, b, beyond: a - b };
      })
      .sort((x, y) => y.beyond - x.beyond);
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
    // Whole file sizes, which include what the maps charge to no one. The last cell of their row
    // is a ratio, not KB: 3 MB against 2 MB gives 1.5.
    const appSize = statSync(app.bundle).size;
    const blankSize = statSync(blank.bundle).size;
    return {
      title: `Hermes bytecode by package (KB), the ${SHOWN} largest beyond the template`,
      columns: ['package or app folder', 'Quillon', 'template', 'beyond'],
      rows: [
        ...rows.slice(0, SHOWN).map(({ owner, a, b, beyond }) => [owner, kb(a), kb(b), kb(beyond)]),
        ['all mapped bytecode', kb(sum([...mine.values()])), kb(sum([...theirs.values()])), ''],
        ['.hbc files (built with maps)', kb(appSize), kb(blankSize), round(appSize / blankSize, 2)],
      ],
      note: "Built with --source-maps, which keeps debug tables out of the .hbc: the files are smaller than the startup bench's.",
    };
  },
};

export default bench;
