import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as reactQuery from '@tanstack/react-query';
import { build } from 'esbuild';
import { createElement } from 'react';
import { act, create } from 'react-test-renderer';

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

describe('the react-query subset, built from sources', () => {
  it.each([
    [
      'a module that takes the library whole',
      "import * as rq from '@tanstack/react-query';",
      /a\.ts takes @tanstack\/react-query whole/,
    ],
    [
      'a name the library lacks',
      "import { notInTheLibrary } from '@tanstack/react-query';",
      /@tanstack\/query-core does not define `notInTheLibrary`/,
    ],
  ])('fails, naming the subset, for %s', (_case, text, reason) => {
    const sourceDir = sources({ 'a.ts': text });
    const building = () => buildReactQuerySubset(ROOT, { sourceDir, outDir: dir });
    expect(building).toThrow('The react-query subset cannot be built: ');
    expect(building).toThrow(reason);
  });

  it('builds stand-ins that export those names as the library does, and no more', async () => {
    const names = ['QueryClient', 'focusManager', 'keepPreviousData', 'useMutation', 'useQuery'];
    const sourceDir = sources({
      'a.ts': `import { ${names.join(', ')} } from '@tanstack/react-query';`,
    });
    const exported = await standInExports(buildReactQuerySubset(ROOT, { sourceDir, outDir: dir }));
    expect(Object.keys(exported).sort()).toEqual(names);
  });
});

type Library = typeof reactQuery;
type Client = reactQuery.QueryClient;

/** The app's session client, made by the app's own module over the given library. */
function sessionClientOver(library: Record<string, unknown>): Client {
  let createSessionQueryClient!: (options: object) => Client;
  jest.isolateModules(() => {
    jest.doMock('@tanstack/react-query', () => library);
    ({ createSessionQueryClient } = jest.requireActual('../src/services/context/queryClient'));
  });
  jest.dontMock('@tanstack/react-query');
  return createSessionQueryClient({ retry: 0, gcTime: Infinity });
}

/** Draws a probe of the hooks the app uses, and returns what it saw after a mutation. */
async function probeHooks(rq: Library, client: Client) {
  const seen: { data?: string; doubled?: number; same: boolean }[] = [];
  let double: ((value: number) => void) | undefined;
  function Probe() {
    const query = rq.useQuery({ queryKey: ['probe'], queryFn: async () => 'answer' });
    // A hook the app stopped importing is not in the subset; the condition never changes.
    const mutation = rq.useMutation?.({ mutationFn: async (value: number) => value * 2 });
    double = mutation?.mutate;
    seen.push({
      data: query.data,
      doubled: mutation?.data,
      same: rq.useQueryClient?.() === client,
    });
    return null;
  }
  // As React Native's test set-up says of itself, so that React awaits updates in act()
  // and takes the test renderer as that environment's.
  const globals = globalThis as Record<string, unknown>;
  globals.IS_REACT_ACT_ENVIRONMENT = globals.IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
  // The library hands changes to views on a later task: fake timers run it inside act().
  jest.useFakeTimers();
  try {
    let view!: ReturnType<typeof create>;
    await act(async () => {
      view = create(createElement(rq.QueryClientProvider, { client }, createElement(Probe)));
      await jest.runAllTimersAsync();
    });
    await act(async () => {
      double?.(21);
      await jest.runAllTimersAsync();
    });
    await act(async () => view.unmount());
    return seen.at(-1);
  } finally {
    jest.useRealTimers();
    delete globals.IS_REACT_ACT_ENVIRONMENT;
    delete globals.IS_REACT_NATIVE_TEST_ENVIRONMENT;
  }
}

// What the probe draws with.
const HOOKS = ['QueryClientProvider', 'useMutation', 'useQuery', 'useQueryClient'];

/** What a manager tells its listeners while `set` is given each of `values`. */
function told<T, V>(
  manager: { subscribe(listener: (value: T) => void): () => void },
  values: V[],
  set: (value: V) => void,
): T[] {
  const heard: T[] = [];
  const stop = manager.subscribe((value) => heard.push(value));
  values.forEach(set);
  stop();
  return heard;
}

/** A use of each other name the app may import, as the app uses it. */
const USES: Record<string, (rq: Library, client: Client) => void> = {
  QueryClient: (rq, client) => expect(client).toBeInstanceOf(rq.QueryClient),
  focusManager: ({ focusManager: m }) =>
    expect(told(m, [false, undefined], (v) => m.setFocused(v))).toEqual([false, true]),
  onlineManager: ({ onlineManager: m }) =>
    expect(told(m, [false, true], (v) => m.setOnline(v))).toEqual([false, true]),
  keepPreviousData: (rq) => expect(rq.keepPreviousData(3)).toBe(3),
  queryOptions: (rq) => expect(rq.queryOptions({ queryKey: ['k'] }).queryKey).toEqual(['k']),
  QueryObserver: (rq, client) => {
    client.setQueryData(['seen'], 'kept');
    expect(new rq.QueryObserver(client, { queryKey: ['seen'] }).getCurrentResult().data).toBe(
      'kept',
    );
  },
};

describe('the react-query subset of the app, built against the installed react-query', () => {
  const names = importedNames(join(ROOT, 'src'));
  let subset: Record<string, unknown>;
  beforeEach(async () => {
    subset = await standInExports(buildReactQuerySubset(ROOT, { outDir: dir }));
  });

  it('exports every name the app imports, of the kind react-query exports it', () => {
    const library = reactQuery as unknown as Record<string, unknown>;
    expect(names).toEqual(expect.arrayContaining(['QueryClientProvider', 'useQuery']));
    expect(Object.keys(subset).sort()).toEqual(names);
    expect(names.map((name) => [name, typeof subset[name]])).toEqual(
      names.map((name) => [name, typeof library[name]]),
    );
    // A name the app begins to import needs a use here.
    expect(names.filter((name) => !HOOKS.includes(name) && !(name in USES))).toEqual([]);
  });

  it("answers a query and a mutation through its provider and hooks, on the app's session client", async () => {
    const client = sessionClientOver(subset);
    const expected = await probeHooks(reactQuery, sessionClientOver(reactQuery));
    expect(expected).toMatchObject({ data: 'answer', same: true });
    expect(await probeHooks(subset as unknown as Library, client)).toEqual(expected);
  });

  it.each(names.filter((name) => name in USES))('%s works as the app uses it', (name) => {
    USES[name]!(subset as unknown as Library, sessionClientOver(subset));
  });
});
