/*
 * Checks which names are collected from sources that import a library called 'lib', and which ways
 * of importing it are refused. Each case is a map from relative path to source text, written under
 * a fresh temporary folder and then scanned from there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { importedNames } from './importedNames';
import { writeSources } from './testSources';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'imported-names-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * With `platform` left out, platform variants are not filtered; 'native' keeps only the files a
 * phone build takes.
 */
const namesIn = (files: Record<string, string>, platform?: 'native') =>
  importedNames(writeSources(dir, files), 'lib', { platform });

describe('the names the sources import from a library', () => {
  it('reads value imports and re-exports across files, by the names the library gives them', () => {
    // T, U, V and W are types and drop out, `c as renamed` counts as c, and a, imported by two
    // files, appears once. 'lib/deeper' contains the text lib but is a different specifier.
    expect(
      namesIn({
        'a.ts': "import { b, a, type T } from 'lib';\nimport type { U } from 'lib';",
        'deep/c.tsx':
          'import {\n  c as renamed, // a comment\n  a,\n} from "lib";\nconst x = <View />;',
        'd.js': "export { d, type V } from 'lib';\nexport type { W } from 'lib';",
        'e.ts': "import { other } from 'lib/deeper';\nimport { more } from 'elsewhere';",
      }),
    ).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reads no import from comments, texts, tests or their stand-ins', () => {
    // The test file and the mock take lib whole, so reading either one would throw.
    expect(
      namesIn({
        'a.ts': [
          "// import { commented } from 'lib';",
          "/* import * as all from 'lib'; */",
          'const text = "import { quoted } from \'lib\'";',
          "import { real } from 'lib';",
        ].join('\n'),
        'a.test.ts': "import * as all from 'lib';",
        '__mocks__/lib.ts': "export * from 'lib';",
      }),
    ).toEqual(['real']);
  });

  it.each([
    ['a namespace import', "import * as all from 'lib';"],
    ['a default import', "import lib from 'lib';"],
    ['an `export *`', "export * from 'lib';"],
    ['a namespace export', "export * as all from 'lib';"],
    ['a dynamic import', "const later = () => import('lib');"],
    ['a require', "const lib = require('lib');"],
  ])('refuses %s, naming the file', (how, line) => {
    expect(() => namesIn({ 'ok.ts': "import { a } from 'lib';", 'deep/whole.ts': line })).toThrow(
      `deep/whole.ts takes lib whole (${how})`,
    );
  });

  it('reads for a phone build only the files a phone build takes', () => {
    const files = {
      'store/index.ts': "import { web } from 'lib';",
      'store/index.native.ts': "import { phone } from 'lib';",
      'route/index.android.ts': "import { android } from 'lib';",
      'route/index.ios.ts': "import { ios } from 'lib';",
      'route/index.ts': "import { fallback } from 'lib';",
      'popup.web.ts': "import * as all from 'lib';",
      'shared.ts': "import { shared } from 'lib';",
    };
    // The .native file displaces store/index.ts, and the android and ios pair together displace
    // route/index.ts, so web and fallback are absent. Reading popup.web.ts would throw, because it
    // takes lib whole.
    expect(namesIn(files, 'native')).toEqual(['android', 'ios', 'phone', 'shared']);
  });
});
