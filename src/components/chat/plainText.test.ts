/*
 * Compares plainText's output with exact strings. The table exercises both stages, the block rules
 * applied line by line and the inline replacements after them, and the last case covers the length
 * limit that stands between the two.
 */
import { plainText } from './plainText';

describe('Markdown as it reads', () => {
  it.each<[string, string, string]>([
    [
      'strong and emphasis',
      'We decided to **launch** on *Friday*',
      'We decided to launch on Friday',
    ],
    ['underscores inside a word stay', 'snake_case_name stays', 'snake_case_name stays'],
    ['a heading', '### Noted', 'Noted'],
    ['a quote', '> are you there', 'are you there'],
    ['list items get a bullet', '- one\n* two\n1. three', '• one\n• two\n1. three'],
    ['a link keeps its label', 'see [the docs](https://x.test/a)', 'see the docs'],
    ['an image its description', '![Sales by month](chart.png)', 'Sales by month'],
    ['code spans keep their text', 'run `npm test` now', 'run npm test now'],
    ['a fenced block keeps its lines', '```js\nconst a = **1**;\n```', 'const a = **1**;'],
    ['a table reads by cells', '| A | B |\n|---|---|\n| 1 | 2 |', 'A  B\n1  2'],
    ['escapes lose their backslash', '2 \\* 3', '2 * 3'],
    ['plain text is unchanged', 'Just words, 3 * 4 = 12.', 'Just words, 3 * 4 = 12.'],
  ])('%s', (_case, markdown, plain) => {
    expect(plainText(markdown)).toBe(plain);
  });

  it('a huge line of unclosed marks is kept as it is rather than scanned', () => {
    // About 1,044,000 characters (9 times 116,000 plus the opening words), far over the 10,000
    // limit, so even the well-formed address at the start keeps its brackets. The second input is
    // 500 times 9 plus 13, or 4,513, so it is scanned.
    const huge = `Start at <https://example.com/start>. ${'<https://'.repeat(116_000)}`;
    expect(plainText(huge)).toBe(huge);
    // Short lines of the same kind are read in one pass, each "<" ending the scan before it.
    expect(plainText('<https://'.repeat(500) + '<https://a.b>')).toBe(
      '<https://'.repeat(500) + 'https://a.b',
    );
  });
});
