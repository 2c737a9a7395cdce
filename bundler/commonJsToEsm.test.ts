/*
 * Pins how the text of a flat CommonJS module is rewritten as ES module text. Each case hands the
 * converter a few source lines and checks the returned string or the thrown message; the converted
 * code itself is not run. The cases cover the shapes that are accepted, the shapes that are
 * refused with a file name and line, CommonJS words inside comments and strings, and literal
 * constants assigned to a class after its body.
 */
import { commonJsToEsm } from './commonJsToEsm';

describe('a flat CommonJS module read as an ES module', () => {
  it('turns requires into imports and export statements into exports', () => {
    const text = [
      "'use strict';",
      "Object.defineProperty(exports, '__esModule', { value: true });",
      "var util = require('@firebase/util');",
      "var index = require('./index-abc.js');",
      "require('@firebase/logger');",
      'function signIn() { return util.go({ exports: 1, module() {} }).require; }',
      'exports.signIn = signIn;',
      'exports.signOut = index.signOut;',
      'exports.ErrorCodes = index.ERROR_MAP;',
    ].join('\n');
    // The callback turns './index-abc.js' into './index-abc.mjs'; the package names do not end in
    // .js, so they come back unchanged.
    const esm = commonJsToEsm(text, { specifier: (name) => name.replace(/\.js$/, '.mjs') });
    expect(esm).toContain("import * as util from '@firebase/util';");
    expect(esm).toContain("import * as index from './index-abc.mjs';");
    expect(esm).toContain("import '@firebase/logger';");
    expect(esm).toContain('export { signIn as signIn };');
    // A member read off a required module becomes a re-export from that module, since no local
    // binding carries its name.
    expect(esm).toContain("export { signOut as signOut } from './index-abc.mjs';");
    expect(esm).toContain("export { ERROR_MAP as ErrorCodes } from './index-abc.mjs';");
    // The property names `exports`, `module` and `require` inside signIn are ordinary code and may
    // stay: the pattern needs `require(` or `exports.` to match.
    expect(esm).not.toMatch(/defineProperty|require\(|exports\./);
  });

  it.each([
    ['an assignment to module.exports', 'module.exports = thing;', '`module` used as CommonJS'],
    ['a computed export', "exports['odd name'] = thing;", '`exports` used as CommonJS'],
    ['a require inside a function', "function later() { return require('late'); }", '`require`'],
    ['a conditional require', "var x = cond ? require('a') : null;", '`require`'],
    ['an exported expression', 'exports.b = make();', 'an export of `b`'],
    ['a require beside other declarations', "var x = require('a'), y = 2;", 'beside other'],
  ])('refuses %s, naming its line', (_, line, reason) => {
    // The refused line sits second, between two valid ones, so the message has to begin with
    // `chunk.js:2:`.
    const convert = () =>
      commonJsToEsm(`var a = 1;\n${line}\nexports.a = a;`, { fileName: 'chunk.js' });
    expect(convert).toThrow(/^chunk\.js:2: .*, which cannot be read as an ES module$/);
    expect(convert).toThrow(reason);
  });

  it('leaves CommonJS words in comments and texts alone', () => {
    const text = [
      '/* eslint-disable no-require-imports */',
      '// exports.x = 1 is done below',
      'var a = \'require("x") and module.exports\';',
      'exports.a = a;',
    ].join('\n');
    expect(commonJsToEsm(text)).toContain('export { a as a };');
  });

  it('moves literal constants written after a class into it, and nothing else', () => {
    const esm = commonJsToEsm(
      [
        'Early.NAME = "before";',
        'class Early {}',
        'class Provider extends Base {',
        '}',
        'Provider.PROVIDER_ID = "google.com" /* ProviderId.GOOGLE */;',
        'Provider.cached = null;',
        'Provider.offset = -1;',
        'Provider.computed = make();',
        'plain.field = "x";',
        'exports.Provider = Provider;',
      ].join('\n'),
    );
    // -1 counts as a literal although it parses as a minus applied to 1, and the comment after the
    // provider id is dropped in the move.
    expect(esm).toContain(
      'class Provider extends Base {\n' +
        '    static PROVIDER_ID = "google.com";\n' +
        '    static cached = null;\n' +
        '    static offset = -1;\n' +
        '}',
    );
    expect(esm).toContain('class Early {}');
    expect(esm).toContain('Early.NAME = "before";');
    expect(esm).toContain('Provider.computed = make();');
    expect(esm).toContain('plain.field = "x";');
    expect(esm).not.toContain('Provider.PROVIDER_ID =');
  });
});
