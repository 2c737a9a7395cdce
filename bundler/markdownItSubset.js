/**
 * markdown-it as the Markdown views run it: its ES build bundled by esbuild
 * into one module that Metro takes in the library's place, without the parts
 * that parser never runs.
 *
 * The views only parse (the library draws tokens itself), with raw HTML and
 * linkify off, the default preset's settings. Yet markdown-it's CommonJS build
 * is one module that always brings its HTML renderer, its HTML block and tag
 * rules with their tables, and linkify-it with its Unicode classes, about
 * 14 KB of minified script. Here those modules are stand-ins that fail loudly
 * if the app ever asks for them (HTML or linkify switched on, `render` called).
 * The entities decoders stay outside, for Metro to point at the app's own.
 */
const { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } = require('fs');
const path = require('path');

const { buildingSubset } = require('./subsetError');
const { writeShaken } = require('./writeShaken');

const SUBSET = 'markdown-it';

const offError = (what) =>
  `throw new Error('markdown-it: ${what} is left out of the app\\'s subset (bundler/markdownItSubset.js)');`;

/** A rule that is a no-op while its option is off, as the library's own rule is. */
const idleRule = (name, option) =>
  `export default function ${name}(state) {\n` +
  `  if (state.md.options.${option}) ${offError(`${option}: true`)}\n` +
  '  return false;\n' +
  '}\n';

/** Each left-out module of markdown-it's lib folder, and its stand-in. */
const STAND_INS = {
  'renderer.mjs':
    'export default class Renderer {\n' +
    '  constructor() {\n    this.rules = {};\n  }\n' +
    `  render() {\n    ${offError('rendering to HTML')}\n  }\n` +
    `  renderInline() {\n    ${offError('rendering to HTML')}\n  }\n` +
    '}\n',
  'rules_block/html_block.mjs': idleRule('html_block', 'html'),
  'rules_inline/html_inline.mjs': idleRule('html_inline', 'html'),
  'rules_core/linkify.mjs': idleRule('linkify', 'linkify'),
  'rules_inline/linkify.mjs': idleRule('linkify', 'linkify'),
};

/** linkify-it, which only the linkify rules call. */
const LINKIFY_STAND_IN =
  'export default class LinkifyIt {\n' +
  ['pretest', 'test', 'match', 'matchAtStart']
    .map((method) => `  ${method}() {\n    ${offError('linkify')}\n  }\n`)
    .join('') +
  '}\n';

/**
 * Writes the subset module and returns its path; throws a SubsetError when it
 * cannot. The library's lib folder is copied with the stand-ins in place of
 * its files, and linkify-it is found in a package folder beside it first.
 */
function buildMarkdownItSubset(
  projectRoot,
  {
    outFile = path.join(projectRoot, 'node_modules', '.cache', 'quillon', 'markdown-it.js'),
    library = path.join(projectRoot, 'node_modules', 'markdown-it'),
  } = {},
) {
  return buildingSubset(SUBSET, () => {
    const work = `${outFile}.build-${process.pid}`;
    try {
      const lib = path.join(work, 'markdown-it', 'lib');
      cpSync(path.join(library, 'lib'), lib, { recursive: true });
      for (const [file, text] of Object.entries(STAND_INS)) {
        if (!existsSync(path.join(lib, file))) throw new Error(`markdown-it has no lib/${file}`);
        writeFileSync(path.join(lib, file), text);
      }
      const linkify = path.join(work, 'node_modules', 'linkify-it');
      mkdirSync(linkify, { recursive: true });
      writeFileSync(
        path.join(linkify, 'package.json'),
        JSON.stringify({ name: 'linkify-it', type: 'module', main: 'index.js' }),
      );
      writeFileSync(path.join(linkify, 'index.js'), LINKIFY_STAND_IN);

      const { buildSync } = require('esbuild');
      const { outputFiles, metafile } = buildSync({
        entryPoints: [path.join(lib, 'index.mjs')],
        bundle: true,
        format: 'esm',
        platform: 'neutral',
        mainFields: ['module', 'main'],
        absWorkingDir: projectRoot,
        nodePaths: [path.join(projectRoot, 'node_modules')],
        external: ['entities'],
        metafile: true,
        logLevel: 'silent',
        write: false,
      });
      // Paths esbuild read: a stand-in it did not read is a file markdown-it no longer imports.
      const read = new Set(
        Object.keys(metafile.inputs).map((input) => path.resolve(projectRoot, input)),
      );
      const standIns = [
        ...Object.keys(STAND_INS).map((file) => path.join(lib, file)),
        path.join(linkify, 'index.js'),
      ];
      const unused = standIns.filter((file) => !read.has(file));
      if (unused.length > 0) {
        const names = unused.map((file) => path.relative(work, file));
        throw new Error(`markdown-it no longer imports ${names.join(', ')}`);
      }
      return writeShaken(outFile, { metafile, outputFiles });
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
}

module.exports = { buildMarkdownItSubset };
