import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as reactQuery from '@tanstack/react-query';
import { build } from 'esbuild';

import { buildReactQuerySubset, importedNames } from './reactQuerySubset';
import { writeSources } from './testSources';

const ROOT = join(__dirname, '..');
let dir: string;

const sources = (files: Record<string, string>) => writeSources(dir, files);

/** The stand-in's exports, bundled as Metro would take it in the library's place. */
async function standInExports(paths: { reactQuery: string; queryCore: string }) {
  // React stays external and is loaded through the test's own `require`, so it is not copied into
  // the bundle.
  const { outputFiles } = await build({
    entryPoints: [paths.reactQuery],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    external: ['react', 'react/jsx-runtime'],
    plugins: [
      {
        name: 'query-core stand-in',
        setup(build) {
          build.onResolve({ filter: /^@tanstack\/query-core$/ }, () => ({ path: paths.queryCore }));
        },
      },
    ],
    write: false,
  });
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', 'exports', 'require', outputFiles[0]!.text)(
    module,
    module.exports,
    require,
  );
  return module.exports;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'react-query-subset-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the react-query names the app imports', () => {
  it('collects value imports across files, without types', () => {
    const sourceDir = sources({
      'a.ts': "import { useQuery, type QueryKey } from '@tanstack/react-query';",
      'deep/b.tsx':
        'import {\n  QueryClient,\n  useMutation as mutate,\n} from "@tanstack/react-query";',
      'c.ts': "import type { UseQueryResult } from '@tanstack/react-query';",
    });
    // Sorting is by character code, so capitals come first. `useMutation as mutate` counts under
    // the library's name, not the local one.
    expect(importedNames(sourceDir)).toEqual(['QueryClient', 'useMutation', 'useQuery']);
  });

  it.each([
    ["import * as rq from '@tanstack/react-query';"],
    ["export * from '@tanstack/react-query';"],
    ["import { notInTheLibrary } from '@tanstack/react-query';"],
  ])('keeps the whole library for %s', (text) => {
    const sourceDir = sources({ 'a.ts': text });
    expect(buildReactQuerySubset(ROOT, { sourceDir, outDir: dir })).toBeNull();
  });

  it('builds stand-ins that export those names as the library does, and no more', async () => {
    const names = ['QueryClient', 'focusManager', 'keepPreviousData', 'useMutation', 'useQuery'];
    const sourceDir = sources({
      'a.ts': `import { ${names.join(', ')} } from '@tanstack/react-query';`,
    });
    const exported = await standInExports(buildReactQuerySubset(ROOT, { sourceDir, outDir: dir })!);
    // Equality on the full key list also catches extra exports.
    expect(Object.keys(exported).sort()).toEqual(names);
    const library = reactQuery as unknown as Record<string, unknown>;
    for (const name of names) {
      // Types are compared, not identity, because the bundle evaluates its own copies of the
      // library's code. The name is included so that a failure tells which export differs.
      expect([name, typeof exported[name]]).toEqual([name, typeof library[name]]);
    }
    const client = new (exported.QueryClient as typeof reactQuery.QueryClient)();
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect((exported.keepPreviousData as typeof reactQuery.keepPreviousData)(3)).toBe(3);
  });
});
