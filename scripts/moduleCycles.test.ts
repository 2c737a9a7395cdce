/*
 * Checks both detectors on small inputs written in place: module texts for assigned exports, a
 * literal dependency graph for cycles. Neither part needs a built bundle or a source map.
 */
import { importCycles, laterAssignedExports } from './moduleCycles';

describe('exports that plain exports would not pass on', () => {
  it.each([
    ['a let a function assigns', 'export let a = 1;\nexport function set() { a = 2; }', ['a']],
    [
      'a let listed for export, counted up later',
      'let c = 0;\nexport { c };\nconst up = () => { c++; };',
      ['c'],
    ],
    [
      'a default export assigned in a callback',
      'let v;\nsetTimeout(() => { v = 1; });\nexport default v;',
      ['v'],
    ],
    [
      'a let set while the module runs',
      'export let b;\ntry { b = load(); } catch { b = undefined; }',
      [],
    ],
    ['a compiled enum', 'export var E;\n(function (E) { E["A"] = "a"; })(E || (E = {}));', []],
    ['a const', 'export const d = 1;\nfunction f() { const d = 2; return d; }', []],
    [
      'a local of the same name inside a function',
      'export let e = 1;\nfunction f() { let e = 0; e = 3; }',
      ['e'],
    ],
    ['a binding that is not exported', 'let f = 1;\nexport function g() { f = 2; }', []],
  ])('%s', (_case, source, names) => {
    // The whole list is compared, so a name reported in excess fails as surely as a missing one;
    // an empty list means plain exports would do.
    expect(laterAssignedExports('module.ts', source)).toEqual(names);
  });
});

describe("import cycles among a bundle's modules", () => {
  it('finds each group of modules that import one another, and nothing else', () => {
    // Modules 1, 2 and 3 close a ring, so they leave the stack as one group. Module 4 imports
    // itself, a group of one, which is dropped; its dep 5 has no entry and is skipped.
    const modules = [
      { id: 0, deps: [1, 4], source: 'index.ts' },
      { id: 1, deps: [2], source: 'a.ts' },
      { id: 2, deps: [3], source: 'b.ts' },
      { id: 3, deps: [1], source: 'c.ts' },
      { id: 4, deps: [4, 5], source: 'alone.ts' },
    ];
    // Members are popped in reverse visiting order (c, b, a), hence the sort.
    expect(importCycles(modules).map((cycle) => cycle.map((m) => m.source).sort())).toEqual([
      ['a.ts', 'b.ts', 'c.ts'],
    ]);
  });
});
