/*
 * Runs exportFaults over tiny exports written to temporary folders, checking that some code is
 * refused only in the scripts the page loads first, and other code in later chunks too. Each check
 * builds its own folder and records it, so that one hook can remove them all after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportFaults } from './exportContents';

// A web export in miniature: a page loading two scripts, and a chunk it loads later.
function webExport(first: string, later: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillon-export-test-'));
  const js = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<script src="/_expo/static/js/web/__common-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/index-1.js" defer></script>',
  );
  writeFileSync(join(js, '__common-1.js'), 'var common;');
  writeFileSync(join(js, 'index-1.js'), first);
  writeFileSync(join(js, 'MainApp-1.js'), later);
  return dir;
}

describe('exportFaults', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const check = (first: string, later: string) => {
    const dir = webExport(first, later);
    dirs.push(dir);
    return exportFaults(dir);
  };

  it('accepts the signed-in modules in a later chunk', () => {
    // The same fetch is a fault in the first-chunk cases below, so here its place alone makes it
    // acceptable.
    expect(check('login();', 'fetch("/v1/chat/history?limit=20")')).toEqual([]);
  });

  it.each([
    ['the middleware chat domain', 'fetch("/v1/chat/history?limit=20")'],
    ['the action sheet', 'x.showActionSheetWithOptions(o)'],
    ['the virtualised lists', 'class VirtualizedList {}'],
  ])('names %s found in the first chunk', (what, code) => {
    const faults = check(code, '');
    // Exactly one fault: a sample must not trip a second rule.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toContain(`(first chunk) holds ${what}`);
  });

  it('still refuses a left-out library in any chunk', () => {
    // With no fault found, the first entry is undefined and toContain fails.
    expect(check('', 'makeShareableCloneRecursive()')[0]).toContain('react-native-reanimated');
  });
});
