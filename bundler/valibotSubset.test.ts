/*
 * Checks how the import scan and the esbuild bundling work together, on small source trees written
 * to a temporary folder. The first two cases look at which names are collected and when the scan
 * gives up; the last builds a real bundle, runs it and validates data with it. Each case gets its
 * own folder, which holds both its sources and its output and is removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from 'esbuild';

import { writeSources } from './testSources';
import { buildValibotSubset, importedNames } from './valibotSubset';

const ROOT = join(__dirname, '..');
let dir: string;

const sources = (files: Record<string, string>) => writeSources(dir, files);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'valibot-subset-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the valibot functions the app imports', () => {
  it('collects value imports across files, without types', () => {
    const sourceDir = sources({
      'a.ts': "import { object, string, type GenericSchema } from 'valibot';",
      'deep/b.tsx': 'import {\n  pipe,\n  transform as map,\n  string,\n} from "valibot";',
      'c.ts': "import type { InferOutput } from 'valibot';\nimport { other } from 'elsewhere';",
    });
    // Names come back sorted and without duplicates: `string` is imported twice but listed once,
    // and `transform as map` counts under its exported name.
    expect(importedNames(sourceDir)).toEqual(['object', 'pipe', 'string', 'transform']);
  });

  it('keeps the whole library when a module takes it as a namespace', () => {
    const sourceDir = sources({
      'a.ts': "import { object } from 'valibot';",
      'b.ts': "import * as v from 'valibot';",
    });
    // One namespace import outweighs the named import in the other file, since any function could
    // be reached through it.
    expect(importedNames(sourceDir)).toBeNull();
    expect(buildValibotSubset(ROOT, { sourceDir, outFile: join(dir, 'out.js') })).toBeNull();
  });

  it('builds a module that exports those functions and reads as valibot does', () => {
    const sourceDir = sources({
      'a.ts': "import { fallback, looseObject, number, safeParse, string } from 'valibot';",
    });
    const outFile = buildValibotSubset(ROOT, { sourceDir, outFile: join(dir, 'out.js') })!;
    // The bundle is an ES module, whose `export` cannot stand in a function body, so it is turned
    // into CommonJS before running.
    const { code } = transformSync(readFileSync(outFile, 'utf8'), { format: 'cjs' });
    const module = { exports: {} as Record<string, (...args: unknown[]) => unknown> };
    new Function('module', 'exports', code)(module, module.exports);
    // Read from `module` after the run, because CommonJS code may replace `module.exports` instead
    // of filling the object it was given.
    const v = module.exports;
    expect(Object.keys(v).sort()).toEqual([
      'fallback',
      'looseObject',
      'number',
      'safeParse',
      'string',
    ]);
    const schema = v.looseObject!({ id: v.string!(), count: v.fallback!(v.number!(), 0) });
    // The text 'x' is not a number, so `count` falls back to 0, while the loose object keeps the
    // undeclared `extra`.
    expect(v.safeParse!(schema, { id: 'a', count: 'x', extra: 1 })).toMatchObject({
      success: true,
      output: { id: 'a', count: 0, extra: 1 },
    });
    // `id` has no fallback, so a number there fails the whole object.
    expect(v.safeParse!(schema, { id: 5 })).toMatchObject({ success: false });
  });
});
