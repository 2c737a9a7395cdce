/*
 * Table-driven checks of the four text cleaners, each of which takes a raw message string and
 * gives back shown text, image addresses or both. The first two tables cover plain
 * string-to-string cleaning, the last two cover finding image names and building addresses from
 * them against a fixed base. The cases share no mutable state, so they can run in any order. Many
 * rows pin down inputs that must stay unchanged, which matter as much as the ones that are
 * cleaned.
 */
import {
  extractImageUrls,
  parseMediaAttachments,
  stripAgentDirectives,
  stripInboundMeta,
} from './cleaning';

const BASE = 'https://mw.test:8100';
/**
 * Attachment names go under the media route and bare names in agent text under the workspace
 * route. Both are spelled out here rather than built with the address helpers, so a changed route
 * fails these tests.
 */
const media = (name: string) => `${BASE}/v1/media/${name}`;
const file = (name: string) => `${BASE}/v1/workspace/files/${name}`;
/**
 * The closing fence comes after the metadata mark, which sends `stripInboundMeta` down its fence
 * branch: whatever follows the last fence counts as the user's words.
 */
const FENCED_META = 'Meta (untrusted metadata):\n```json\n{"sender": "me"}\n```';

describe('stripInboundMeta', () => {
  // Rows without a fence after the last mark go through the blank-line blocks instead. In the last
  // row the split gives the mark, two empty blocks and "words"; the offset is 18+2, 0+2 and 0+2,
  // so the slice starts at 24.
  it.each<[string, string, string]>([
    ['text without the metadata mark', 'Hello\n\n- a list', 'Hello\n\n- a list'],
    [
      'fenced metadata, then a marker and the words',
      `${FENCED_META}\n\n[media attached: /tmp/in/photo.jpg (image/jpeg)]\nHello`,
      'Hello',
    ],
    ['fenced metadata, then the words', `${FENCED_META}\n\n  Hi there  `, 'Hi there'],
    [
      'only the marker at the very start is removed',
      `${FENCED_META}\nLook [media attached: /x/a.png] here`,
      'Look [media attached: /x/a.png] here',
    ],
    [
      'a metadata block and lists, then the words; later lists stay',
      'Info (untrusted metadata):\n\n- key: value\n- other: x\n\nHello there\n\n- later item\n\nend',
      'Hello there\n\n- later item\n\nend',
    ],
    [
      'a block starting with a media marker is skipped',
      'x untrusted metadata\n\n[media attached: /a/b.png]\n\nwords',
      'words',
    ],
    ['nothing but metadata', 'Info (untrusted metadata):\n\n- a: 1\n\n  - b: 2  ', ''],
    [
      'a fence before the last metadata mark uses the blocks',
      'Info (untrusted metadata): ```{}```\n\nmore untrusted metadata\n\nreal words',
      'real words',
    ],
    ['blank blocks are skipped', 'untrusted metadata\n\n\n\n\n\nwords', 'words'],
  ])('%s', (_name, input, expected) => {
    expect(stripInboundMeta(input)).toBe(expected);
  });
});

describe('stripAgentDirectives', () => {
  // A directive needs at least one letter, digit or underscore and then "]]" at once, in exact
  // lower case. In the last row the first opening has an empty word, so the search resumes at
  // index 11, finds the inner directive and removes only that one, leaving the first 11 characters
  // before "z".
  it.each<[string, string]>([
    ['[[reply_to_current]] Hi', 'Hi'],
    ['Hi [[reply_to_abc_12]]\n\t there', 'Hi there'],
    ['a[[reply_to_x]]\u00a0\u2003b', 'ab'],
    ['[[reply_to_]] stays', '[[reply_to_]] stays'],
    ['[[reply_to_a-b]] stays', '[[reply_to_a-b]] stays'],
    ['[[Reply_to_x]] stays', '[[Reply_to_x]] stays'],
    ['[[reply_to_x] stays', '[[reply_to_x] stays'],
    ['[[reply_to_[[reply_to_y]] z', '[[reply_to_z'],
  ])('%j becomes %j', (input, expected) => {
    expect(stripAgentDirectives(input)).toBe(expected);
  });
});

describe('parseMediaAttachments', () => {
  // Columns are title, input, clean text and addresses. One image name is enough to remove all
  // markers, documents included; with none, the input comes back untouched, not even trimmed.
  it.each<[string, string, string, string[]]>([
    [
      'an image marker',
      '[media attached: /a/b/shot.PNG (image/png)] look',
      'look',
      [media('shot.PNG')],
    ],
    [
      'the same marker twice gives one address',
      '[media attached: /a/shot.png] [media attached: /a/shot.png] look',
      'look',
      [media('shot.png')],
    ],
    [
      'a document marker alone leaves the text unchanged',
      '[media attached: /docs/report.pdf (application/pdf)] read it',
      '[media attached: /docs/report.pdf (application/pdf)] read it',
      [],
    ],
    [
      'with an image, document markers are removed too',
      '[media attached: /d/r.pdf] [media attached: /i/p.jpeg] both',
      'both',
      [media('p.jpeg')],
    ],
    [
      'the name is the longest run ending in an extension',
      '[media attached: /x/photo.png.jpg.txt]',
      '',
      [media('photo.png.jpg')],
    ],
    [
      'the first slash followed by a name counts',
      '[media attached: /tmp/-x/_y.png/good.webp (image/webp)]',
      '',
      [media('good.webp')],
    ],
    [
      'a marker without closing bracket is no marker',
      '[media attached: /a/b.png',
      '[media attached: /a/b.png',
      [],
    ],
    [
      'only the first image instruction is removed, with its line feed',
      '[media attached: /a/b.gif]\nTo send an image back, prefer the message tool.\nMore.\nKeep caption in the text body.\nHi\nTo send an image back, prefer the message tool. Keep caption in the text body.',
      'Hi\nTo send an image back, prefer the message tool. Keep caption in the text body.',
      [media('b.gif')],
    ],
    [
      'an instruction without its end stays',
      '[media attached: /a/b.gif] To send an image back, prefer the message tool',
      'To send an image back, prefer the message tool',
      [media('b.gif')],
    ],
  ])('%s', (_name, input, cleanText, imageUrls) => {
    expect(parseMediaAttachments(input, BASE)).toEqual({ cleanText, imageUrls });
  });
});

describe('extractImageUrls', () => {
  // Backtick may open a name but not close it, and ")" the reverse, hence the differing backtick
  // rows. In "a.png b.png" the match uses up the space at index 5, so the next search starts at 6
  // and "b.png" has no delimiter left; a second space supplies one.
  it.each<[string, string[]]>([
    ['Saved chart.png and (plot.JPG)', [file('chart.png'), file('plot.JPG')]],
    ['see `x.png` here', []],
    ['`x.png)', [file('x.png')]],
    ['a.png,b.png', []],
    ['a.png b.png', [file('a.png')]],
    ['a.png  b.png', [file('a.png'), file('b.png')]],
    ['"q.gif" \'r.webp\'', [file('q.gif'), file('r.webp')]],
    ['dup.png then dup.png', [file('dup.png')]],
    ['path/to/img.png', []],
    ['_hidden.png', []],
    ['photo.jpeg.', []],
    ['x.png\u3000y.jpg', [file('x.png')]],
    ['x.png\u3000\u3000y.jpg', [file('x.png'), file('y.jpg')]],
    ['.png', []],
    ['no images here', []],
  ])('%j', (input, expected) => {
    // Compares whole arrays, so order of first appearance and the dropping of duplicates are
    // checked too.
    expect(extractImageUrls(input, BASE)).toEqual(expected);
  });
});
