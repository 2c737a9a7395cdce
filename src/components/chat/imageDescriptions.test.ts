/*
 * Checks that Markdown images become pairs of file name and description, and that a file name is
 * taken from an address without its path, query or fragment.
 */
import { fileNameOf, imageDescriptions } from './imageDescriptions';

describe('imageDescriptions', () => {
  // Blank descriptions, plain links and unclosed images give no pair. When a file appears twice,
  // its first description stays.
  it.each<[string, [string, string][]]>([
    ['![A bar chart](chart-1.png)', [['chart-1.png', 'A bar chart']]],
    ['![Cat](https://x.io/a/cat.jpg?w=2 "title")', [['cat.jpg', 'Cat']]],
    ['![](empty.png) and ![ ](space.png)', []],
    ['[not an image](a.png) ![first](a.png) ![second](a.png)', [['a.png', 'first']]],
    ['![open [bracket] text](b.png)', []],
    [
      '![a](one.png) text ![b](two.png)',
      [
        ['one.png', 'a'],
        ['two.png', 'b'],
      ],
    ],
    ['![unclosed](c.png', []],
  ])('%s', (text, expected) => {
    expect([...imageDescriptions(text)]).toEqual(expected);
  });

  it.each([
    ['https://mw.test/v1/workspace/files/chart-1.png', 'chart-1.png'],
    ['chart-1.png', 'chart-1.png'],
    ['/v1/media/p.png?x=1#y', 'p.png'],
  ])('fileNameOf(%s) is %s', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });
});
