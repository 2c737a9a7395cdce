/*
 * Runs the Babel plugin on small modules and reads the printed code to see which exports moved
 * onto their declarations and which stayed in a list. `exportsOf` sorts the names into those two
 * groups for the table and the mixed-list test. The last test executes the transformed code, to
 * show that the exported values still work.
 */
import { transformSync } from '@babel/core';

import inlineExportLists from './inlineExportLists';

/**
 * Config lookup is off, so this plugin alone shapes the output and the project's presets can't
 * rewrite the exports first.
 */
const run = (code: string) =>
  transformSync(code, { babelrc: false, configFile: false, plugins: [inlineExportLists] })!.code!;

/** What a module exports once transformed, and which names are still in a list. */
function exportsOf(code: string): { inline: string[]; listed: string[] } {
  const out = run(code);
  const inline = [...out.matchAll(/^export (?:function|class|const|let|var) (\w+)/gm)].map(
    (match) => match[1]!,
  );
  // Also matches `export { c } from 'c'`, so re-exports count as listed.
  const listed = [...out.matchAll(/export \{([^}]*)\}/g)].flatMap((match) =>
    match[1]!.split(',').map((part) => part.trim()),
  );
  return { inline, listed };
}

describe('moving export lists onto declarations', () => {
  // Each row gives the code, then the names expected inline and those expected in a list.
  it.each([
    ['a function', 'function a() { return a; }\nexport { a };', ['a'], []],
    ['a class without static parts', 'class A { m() {} }\nexport { A };', ['A'], []],
    ['a const arrow function', 'const a = () => 1;\nexport { a };', ['a'], []],
    ['a const function expression', 'const a = function () {};\nexport { a };', ['a'], []],
    // Dropping these could skip code that runs when the module loads.
    ['a const set by a call', 'const a = make();\nexport { a };', [], ['a']],
    ['a let', 'let a = () => 1;\nexport { a };', [], ['a']],
    ['one of several declarators', 'const a = () => 1, b = 2;\nexport { a };', [], ['a']],
    ['a class with a static field', 'class A { static x = f(); }\nexport { A };', [], ['A']],
    ['a subclass', 'class A extends B {}\nexport { A };', [], ['A']],
    ['a renamed export', 'function a() {}\nexport { a as b };', [], ['a as b']],
    ['an imported binding', "import { a } from 'x';\nexport { a };", [], ['a']],
  ])('%s', (_what, code, inline, listed) => {
    expect(exportsOf(code)).toEqual({ inline, listed });
  });

  it('keeps the rest of a list and leaves re-exports alone', () => {
    const out = exportsOf(
      "function a() {}\nconst b = make();\nexport { a, b };\nexport { c } from 'c';",
    );
    // `b` stays because `make()` may have effects, and `c` because the plugin skips a list that
    // has a source.
    expect(out).toEqual({ inline: ['a'], listed: ['b', 'c'] });
  });

  it('exports the same values as before', () => {
    const code = [
      'function twice(x) { return 2 * x; }',
      'const square = (x) => x * x;',
      'class Box { constructor(v) { this.v = v; } }',
      'export { twice, square, Box };',
    ].join('\n');
    // A second pass turns `export` into assignments on `exports`, which `new Function` can run.
    const cjs = transformSync(run(code), {
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    })!.code!;
    const exports: Record<string, unknown> = {};
    new Function('exports', cjs)(exports);
    const { twice, square, Box } = exports as {
      twice: (x: number) => number;
      square: (x: number) => number;
      Box: new (v: number) => { v: number };
    };
    // Worked out by hand: 2 * 3 = 6, 4 * 4 = 16, and the box returns its 5.
    expect([twice(3), square(4), new Box(5).v]).toEqual([6, 16, 5]);
  });
});
