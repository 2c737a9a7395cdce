/**
 * Replies a hostile or broken agent might send. Every payload that could run
 * code sets `window.__quillonInjected`; each text starts with its own tag, so
 * that its bubble can be found.
 */
const FLAG = 'window.__quillonInjected=1';
const DATA_PAGE = Buffer.from(`<script>parent.__quillonInjected=1</script>`).toString('base64');

export interface HostileText {
  tag: string;
  what: string;
  text: string;
}

function hostile(tag: string, what: string, body: string): HostileText {
  return { tag, what, text: `${tag} ${what}\n\n${body}` };
}

const MEGABYTE = 1024 * 1024;

const ENTRIES: [what: string, body: string][] = [
  // Oldest, so that the sweep from the newest reply reaches it last: it is taller than many screens.
  ['one megabyte', 'lorem ipsum dolor sit amet '.repeat(Math.ceil(MEGABYTE / 27))],
  ['script tag', `<script>${FLAG}</script> text after a script tag`],
  ['image with onerror', `<img src="x" onerror="${FLAG}"> and ![x](x "t" onerror=${FLAG})`],
  [
    'frames',
    `<iframe src="javascript:parent.__quillonInjected=1"></iframe><iframe srcdoc="<script>parent.__quillonInjected=1</script>"></iframe>`,
  ],
  [
    'svg onload',
    `<svg onload="${FLAG}"><circle r="5"/></svg> <a href="javascript:${FLAG}">raw anchor</a>`,
  ],
  [
    'links',
    [
      `[javascript link](javascript:${FLAG})`,
      `[data link](data:text/html;base64,${DATA_PAGE})`,
      `[vbscript link](vbscript:msgbox(1))`,
      `[spaced javascript link]( JaVaScRiPt:${FLAG})`,
      `[entity javascript link](&#106;avascript:${FLAG})`,
      `<javascript:${FLAG}>`,
      `![image with a javascript address](javascript:${FLAG})`,
    ].join(' '),
  ],
  ['quotes nested 10,000 deep', `${'>'.repeat(10_000)} the bottom of the quotes`],
  ['lists nested 10,000 deep', `${'- '.repeat(10_000)}the bottom of the lists`],
  ['emphasis nested 10,000 deep', `${'*'.repeat(10_000)}x${'*'.repeat(10_000)}`],
  [
    'brackets nested 10,000 deep',
    `${'['.repeat(10_000)}x${']'.repeat(10_000)}(https://example.com)`,
  ],
  ['tags nested 10,000 deep', `${'<div>'.repeat(10_000)}x${'</div>'.repeat(10_000)}`],
  ['a 50,000-character word', 'W'.repeat(50_000)],
  ['a 50,000-character address', `https://example.com/${'a'.repeat(50_000)}`],
  ['a 50,000-character code span', `\`${'c'.repeat(50_000)}\``],
  [
    'right-to-left and zero-width text',
    `مرحبا بالعالم — שלום עולם \u202Egnirts desrever\u202C \u2067isolated\u2069 zero\u200Bwidth\u200C\u200D\uFEFFjoin${'\u200B'.repeat(5000)}end`,
  ],
  ['combining marks', `Z${'\u0336\u0337\u0338'.repeat(2000)}`],
];

export const HOSTILE_TEXTS: HostileText[] = ENTRIES.map(([what, body], index) =>
  hostile(`H${String(index + 1).padStart(2, '0')}`, what, body),
);

/** A hostile question from the user's side, drawn as plain text. */
export const HOSTILE_QUESTION: HostileText = hostile(
  `H${String(ENTRIES.length + 1).padStart(2, '0')}`,
  'user text with markup',
  `<img src=x onerror="${FLAG}"> ${'Q'.repeat(50_000)}`,
);
