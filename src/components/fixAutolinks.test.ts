/*
 * Checks two link rules side by side: fixAutolinks rewrites a bracketed web address as a labelled
 * link, and isOpenableLink decides by scheme whether an address may be opened.
 */
import { fixAutolinks } from './fixAutolinks';
import { isOpenableLink } from './MarkdownLinks';

describe('fixAutolinks', () => {
  // Rows with equal input and output are near misses that must pass untouched: a capital or other
  // scheme, nothing after the slashes, or no closing bracket.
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
  ])('%s', (input, expected) => {
    expect(fixAutolinks(input)).toBe(expected);
  });
});

describe('isOpenableLink', () => {
  // Capital letters in the scheme do not matter; an address without a scheme is refused.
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
