/*
 * Checks the rewriting of bracketed addresses against written-out cases and against a regular
 * expression used as reference, then the scheme filter for followed links. The two meet in use: an
 * address turned into a link here must still pass isOpenableLink when pressed.
 */
import { fixAutolinks } from './fixAutolinks';
import { isOpenableLink } from './MarkdownLinks';

describe('fixAutolinks', () => {
  it.each([
    [
      'See <https://example.com/a?b=1>',
      'See [https://example.com/a?b=1](https://example.com/a?b=1)',
    ],
    [
      '<http://x.io> and <https://y.io>',
      '[http://x.io](http://x.io) and [https://y.io](https://y.io)',
    ],
    ['capital <HTTPS://example.com>', 'capital <HTTPS://example.com>'],
    ['empty <https://>', 'empty <https://>'],
    ['no scheme <example.com>', 'no scheme <example.com>'],
    ['ftp <ftp://x.io>', 'ftp <ftp://x.io>'],
    ['unclosed <https://x.io', 'unclosed <https://x.io'],
    ['already [a](https://a.io)', 'already [a](https://a.io)'],
    ['nested <<https://a.io>>', 'nested <[https://a.io](https://a.io)>'],
    [
      'one closing bracket for two <https://a <https://b>',
      'one closing bracket for two [https://a <https://b](https://a <https://b)',
    ],
    ['empty, then one <https://>x <http://y>', 'empty, then one <https://>x [http://y](http://y)'],
    ['across a line <https://a\nb>', 'across a line [https://a\nb](https://a\nb)'],
    ['the s is not optional twice <httpss://a>', 'the s is not optional twice <httpss://a>'],
  ])('%s', (input, expected) => {
    expect(fixAutolinks(input)).toBe(expected);
  });

  // The pattern this replaces, as the rule states it: results must not differ.
  const RULE = /<(https?:\/\/[^>]+)>/g;
  const asRule = (text: string) => text.replace(RULE, (_m, a: string) => `[${a}](${a})`);

  it('agrees with the rule on every text of up to four pieces', () => {
    const pieces = ['<', '>', 'https://', 'http://', 'h', 's', ':', '/', 'a', '\n'];
    let level = [''];
    for (let length = 1; length <= 4; length++) {
      // Each round appends every piece to every text of the round before: 10, 100, 1,000 and
      // 10,000 texts.
      level = level.flatMap((prefix) => pieces.map((piece) => prefix + piece));
      for (const text of level) expect(fixAutolinks(text)).toBe(asRule(text));
    }
  });
});

describe('isOpenableLink', () => {
  // The leading space and capitals of " JavaScript:" do not hide its scheme, as the address is
  // trimmed and the scheme lower-cased. A relative path or empty text has no scheme and is
  // refused.
  it.each([
    ['https://example.com', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isOpenableLink(address)).toBe(expected);
  });
});
