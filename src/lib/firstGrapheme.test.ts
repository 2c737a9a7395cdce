/*
 * Runs the same cases through the public function and the code-point scan, so both must give the
 * same answers. Without `Intl.Segmenter` in the engine, both rounds exercise the scan.
 */
import { firstGrapheme, firstGraphemeByScan } from './firstGrapheme';

describe.each([
  ['with Intl.Segmenter', firstGrapheme],
  ['by the fallback scan', firstGraphemeByScan],
])('firstGrapheme %s', (_case, first) => {
  it.each([
    ['a plain emoji', '🤖', '🤖'],
    ['an emoji with a variation selector', '✉️ and more', '✉️'],
    ['a family joined by ZWJs', '👩‍👩‍👧‍👦👩‍👩‍👧‍👦', '👩‍👩‍👧‍👦'],
    ['a skin tone', '👍🏽👍', '👍🏽'],
    ['a flag', '🇵🇹🇵🇹', '🇵🇹'],
    ['a keycap', '1️⃣2', '1️⃣'],
    ['a letter with a combining accent', 'éa', 'é'],
    ['five hundred robots', '🤖'.repeat(500), '🤖'],
    ['nothing', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(first(text)).toBe(expected);
  });
});
