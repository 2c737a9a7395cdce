/*
 * Compares the module that buildMarkdownItSubset writes with the installed markdown-it, token for
 * token, and checks how the build fails when the library changes shape. The first suite builds the
 * subset once, bundles and evaluates it in memory, then runs both parsers over fixed texts and
 * random strings of Markdown marks. The second suite breaks a copy of the library in a temporary
 * folder, so the installed package stays as it is, and expects an error that names the subset and
 * the reason.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';
import * as fc from 'fast-check';
import markdownIt from 'markdown-it';

import { limitNesting } from '../src/components/markdown/markdownDepth';
import { buildMarkdownItSubset } from './markdownItSubset';

const ROOT = join(__dirname, '..');
const LIBRARY = join(ROOT, 'node_modules', 'markdown-it');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'markdown-it-subset-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

type MarkdownIt = typeof markdownIt;

/** The subset's default export, bundled as Metro takes it, entities from the app's decoders. */
function loadSubset(file: string): MarkdownIt {
  const { outputFiles } = buildSync({
    entryPoints: [file],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    alias: { entities: join(ROOT, 'src/components/markdown/entities/index.ts') },
    write: false,
    logLevel: 'silent',
  });
  // The bundle is CommonJS and replaces `module.exports` with a new object, so the result is read
  // back from `module` rather than from the object passed in as `exports`.
  const module = { exports: {} as { default: MarkdownIt } };
  new Function('module', 'exports', 'require', outputFiles[0]!.text)(
    module,
    module.exports,
    require,
  );
  return module.exports.default;
}

// What the Markdown views' parser meets: every kind of block and span,
// references, raw HTML and bare addresses (text while both are off),
// typographer replacements, entities, and nesting past the app's cap.
const TEXTS = [
  '# Title\n\nSome *em*, **strong**, ~~gone~~, `code` and a [link](https://example.com "t").',
  '- one\n- two\n  1. nested\n  2. list\n\n> quote\n> > deeper\n\n---\n\n```ts\nconst a = 1;\n```',
  '| a | b |\n|:-:|--:|\n| 1 | 2 |\n| x | y |',
  '![img](https://example.com/a.png) <https://auto.link> www.example.com and mail@example.com',
  '<div>raw *html*</div>\n\n<b>inline</b> <!-- comment --> <?pi?>',
  '"Quotes" and \'single\' (c) (tm) +- ... -- --- ?????? !!!!',
  '&amp; &copy; &notanentity; &ampx; &#35; &#x1F600; &#0; &lt;b&gt;',
  '[ref]\n\n[ref]: https://example.com/ref "Ref"',
  'Setext\n===\n\n    indented code\n\nhard  \nbreak\\\nhere',
  `${'*'.repeat(40)}deep${'*'.repeat(40)}`,
  `${'> '.repeat(30)}deep quote`,
];

const MARKDOWN_CHARACTERS = [
  ...'ab1 \n\t*_~`#>-+=|:![]()<>&;"\'\\/.',
  'http://',
  'www.',
  '&amp;',
  '<b>',
  '```',
  '| a |',
];

describe('the markdown-it subset, built against the installed markdown-it', () => {
  let Subset: MarkdownIt;
  beforeAll(() => {
    // beforeAll runs ahead of the file's beforeEach, so `dir` is not set yet and a folder has to
    // be made here. Later tests may point `dir` elsewhere, since Subset is already loaded.
    dir = mkdtempSync(join(tmpdir(), 'markdown-it-subset-'));
    Subset = loadSubset(buildMarkdownItSubset(ROOT, { outFile: join(dir, 'out.js') }));
  });

  /** The views' parser: the default preset with typographer, nesting capped. */
  const parserOf = (Library: MarkdownIt) => {
    const parser = Library({ typographer: true });
    parser.use(limitNesting);
    // Each call gets a fresh env, because markdown-it stores link references there and a shared
    // one would carry `[ref]` from one text into the next.
    return (text: string) => parser.parse(text, {});
  };

  it('parses the texts the views meet into the tokens the library makes', () => {
    const [subset, library] = [parserOf(Subset), parserOf(markdownIt)];
    // Pairing the text with its tokens makes a failure show which text differed. toEqual ignores
    // classes, which matters because the bundle has its own Token class.
    for (const text of TEXTS) expect([text, subset(text)]).toEqual([text, library(text)]);
  });

  it('parses any text of Markdown marks into the tokens the library makes', () => {
    const [subset, library] = [parserOf(Subset), parserOf(markdownIt)];
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...MARKDOWN_CHARACTERS), { maxLength: 200 }),
        (parts) => {
          const text = parts.join('');
          expect(subset(text)).toEqual(library(text));
        },
      ),
      { seed: 33, numRuns: 400 },
    );
  });

  // The uses are wrapped in functions because this table is made while tests are collected, before
  // beforeAll has assigned Subset.
  it.each([
    ['raw HTML switched on', () => Subset({ html: true }).parse('<b>x</b>', {}), /html: true/],
    ['linkify switched on', () => Subset({ linkify: true }).parse('www.a.com', {}), /linkify/],
    ['rendering to HTML', () => Subset().render('x'), /rendering to HTML/],
  ])('fails loudly, naming the subset, for what it leaves out: %s', (_case, use, reason) => {
    expect(use).toThrow(/markdownItSubset/);
    expect(use).toThrow(reason);
  });
});

describe('the markdown-it subset after an upgrade that moves what it replaces', () => {
  const libraryWith = (change: (lib: string) => void) => {
    const library = join(dir, 'library');
    cpSync(LIBRARY, library, { recursive: true });
    change(join(library, 'lib'));
    return library;
  };

  it.each([
    [
      'a left-out file gone',
      (lib: string) => rmSync(join(lib, 'rules_core', 'linkify.mjs')),
      'markdown-it has no lib/rules_core/linkify.mjs',
    ],
    [
      'a left-out file no longer imported',
      (lib: string) => {
        const file = join(lib, 'parser_inline.mjs');
        const text = readFileSync(file, 'utf8');
        // The import line must match exactly: replace leaves the text alone otherwise, and the
        // copy would still import the file. The constant keeps `r_linkify` defined for the rest of
        // the module.
        writeFileSync(
          file,
          text.replace(
            "import r_linkify from './rules_inline/linkify.mjs'",
            'const r_linkify = () => false',
          ),
        );
      },
      'markdown-it no longer imports markdown-it/lib/rules_inline/linkify.mjs',
    ],
  ])('fails, naming the subset, for %s', (_case, change, reason) => {
    const library = libraryWith(change);
    const building = () => buildMarkdownItSubset(ROOT, { library, outFile: join(dir, 'out.js') });
    expect(building).toThrow('The markdown-it subset cannot be built: ');
    expect(building).toThrow(reason);
  });
});
