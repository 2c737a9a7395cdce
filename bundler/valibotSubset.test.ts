/*
 * Checks that the module buildValibotSubset writes exports exactly the names the sources import
 * and that its functions read values as the installed valibot does. The first suite builds from
 * small sources written for the test, including two that must fail. The second builds from the
 * app's own sources, loads the app's schemas once over the subset and once over the library, and
 * feeds both the same generated answers. Every build writes into a temporary folder made for each
 * test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from 'esbuild';
import * as fc from 'fast-check';
import * as valibot from 'valibot';

import { RECORDS } from '../test/properties/answers';
import { captureWarnings, isSkipNote } from '../test/warnings';
import { writeSources } from './testSources';
import { buildValibotSubset, importedNames } from './valibotSubset';

const ROOT = join(__dirname, '..');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'valibot-subset-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type Exports = Record<string, unknown>;

/** The subset module's exports, loaded as Metro would take it in the library's place. */
function loadSubset(file: string): Exports {
  const { code } = transformSync(readFileSync(file, 'utf8'), { format: 'cjs' });
  const module = { exports: {} as Exports };
  // No `require` is passed in, unlike a normal CommonJS wrapper: the subset has to carry all it
  // needs within its one file.
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports;
}

describe('the valibot subset, built from sources', () => {
  it('exports the functions they import, and they read as valibot does', () => {
    const sourceDir = writeSources(dir, {
      'a.ts': "import { fallback, looseObject, number, safeParse, string } from 'valibot';",
    });
    const v = loadSubset(buildValibotSubset(ROOT, { sourceDir, outFile: join(dir, 'out.js') })) as {
      [name: string]: (...args: unknown[]) => unknown;
    };
    expect(Object.keys(v).sort()).toEqual([
      'fallback',
      'looseObject',
      'number',
      'safeParse',
      'string',
    ]);
    // `count` is 'x', not a number, so the fallback gives 0, while looseObject keeps the
    // undeclared `extra`. An `id` of 5 has no fallback, so that whole read fails.
    const schema = v.looseObject!({ id: v.string!(), count: v.fallback!(v.number!(), 0) });
    expect(v.safeParse!(schema, { id: 'a', count: 'x', extra: 1 })).toMatchObject({
      success: true,
      output: { id: 'a', count: 0, extra: 1 },
    });
    expect(v.safeParse!(schema, { id: 5 })).toMatchObject({ success: false });
  });

  // The first case is refused while the sources are scanned; the second passes the scan and fails
  // only when esbuild finds no such export in valibot.
  it.each([
    [
      'a module that takes valibot whole',
      "import * as v from 'valibot';",
      /a\.ts takes valibot whole/,
    ],
    ['a name valibot lacks', "import { notInValibot } from 'valibot';", /notInValibot/],
  ])('fails, naming the subset, for %s', (_case, line, reason) => {
    const sourceDir = writeSources(dir, { 'a.ts': line });
    const build = () => buildValibotSubset(ROOT, { sourceDir, outFile: join(dir, 'out.js') });
    expect(build).toThrow('The valibot subset cannot be built: ');
    expect(build).toThrow(reason);
  });
});

// Schemas of the app, taken from their modules as loaded over the subset or the library.
const NOW = Date.UTC(2026, 0, 2, 8, 0, 0);
/**
 * Each row holds a case name, a module path and a function that picks the schema from the loaded
 * module. The crew agent schema is made from a clock, fixed at NOW so that both readers see the
 * same time.
 */
const SCHEMAS: [string, string, (module: Exports) => unknown][] = [
  ['conversation', '../src/services/middleware/conversations/schemas', (m) => m.conversationSchema],
  [
    'structured memory',
    '../src/services/middleware/memory/schemas',
    (m) => m.structuredMemorySchema,
  ],
  [
    'crew agent',
    '../src/services/middleware/crew/agentRecords',
    (m) => (m.crewAgentSchema as (now: () => number) => unknown)(() => NOW),
  ],
  ['job', '../src/services/middleware/jobs/schemas', (m) => m.cronJobSchema],
];
/**
 * Keyed by the case names in SCHEMAS; a new row there needs an entry here under the same name.
 */
const ANSWERS: Record<string, fc.Arbitrary<unknown>> = {
  conversation: RECORDS.conversation,
  'structured memory': RECORDS.structuredMemory,
  'crew agent': RECORDS.crewAgent,
  job: RECORDS.job,
};

type Reader = (value: unknown) => unknown;

/**
 * Loads the app's modules in a fresh registry where 'valibot' resolves to the given module, so
 * schemas and `readOne` share one copy of it. doMock is not hoisted, which lets its factory use
 * the argument, and it must come before the modules are required. The readers go on working after
 * the mock is lifted, as their modules are already bound.
 */
function readersOver(valibotModule: Exports): Record<string, Reader> {
  const readers: Record<string, Reader> = {};
  jest.isolateModules(() => {
    jest.doMock('valibot', () => valibotModule);
    const { readOne } = jest.requireActual<{
      readOne: (schema: unknown, value: unknown) => unknown;
    }>('../src/services/middleware/http/schemas');
    for (const [name, path, pick] of SCHEMAS) {
      const schema = pick(jest.requireActual(path));
      readers[name] = (value) => readOne(schema, value);
    }
  });
  jest.dontMock('valibot');
  return readers;
}

describe('the valibot subset of the app, built against the installed valibot', () => {
  const warnings = captureWarnings();
  let subset: Exports;
  // Runs after the file's own beforeEach, so `dir` exists. Giving `outFile` keeps the build away
  // from its default place under node_modules.
  beforeEach(() => {
    subset = loadSubset(buildValibotSubset(ROOT, { outFile: join(dir, 'out.js') }));
  });

  it('exports every name the app imports, of the kind valibot exports it', () => {
    const library = valibot as unknown as Exports;
    const names = importedNames(join(ROOT, 'src'));
    expect(names.length).toBeGreaterThan(0);
    // Only the keys are sorted here, so importedNames must return its names already in order,
    // without duplicates.
    expect(Object.keys(subset).sort()).toEqual(names);
    expect(names.map((name) => [name, typeof subset[name]])).toEqual(
      names.map((name) => [name, typeof library[name]]),
    );
  });

  it.each(SCHEMAS.map(([name]) => name))(
    "reads any %s answer as the app's reader over the library does",
    (name) => {
      // Both readers are made inside the test because `subset` is assigned only in beforeEach,
      // after the case names were collected.
      const overSubset = readersOver(subset)[name]!;
      const overLibrary = readersOver(valibot as unknown as Exports)[name]!;
      fc.assert(
        fc.property(ANSWERS[name]!, (answer) => {
          expect(overSubset(answer)).toEqual(overLibrary(answer));
        }),
        { seed: 31, numRuns: 300 },
      );
      // Whatever either reader warned about during the 300 runs has to be a skip note; any other
      // line fails the test.
      expect(warnings.filter((line) => !isSkipNote(line))).toEqual([]);
    },
  );
});
