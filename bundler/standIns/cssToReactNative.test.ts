import MarkdownIt from 'markdown-it';
import libraryTransform from 'css-to-react-native';

import standIn from './cssToReactNative';

// The parser the Markdown view uses, with a table of every alignment.
const TABLE =
  '| a | b | c | d |\n|:--|:-:|--:|---|\n| 1 | 2 | 3 | 4 |\n\nText, *em*, [a](https://a.b) ![i](https://a.b/i.png)';

describe('the inline styles of the Markdown view', () => {
  const styles = new Map<string, [string, string][]>();
  for (const token of new MarkdownIt().parse(TABLE, {})) {
    const style = token.attrGet('style');
    if (style) {
      // Cells of one alignment share a key, so `text-align:left` is kept once, as [['text-align',
      // 'left']].
      styles.set(
        style,
        style
          .split(';')
          .map((rule) => rule.split(':').map((part) => part.trim()) as [string, string]),
      );
    }
  }

  it('are only a table cell alignment', () => {
    expect([...styles.keys()].sort()).toEqual([
      'text-align:center',
      'text-align:left',
      'text-align:right',
    ]);
  });

  it('read the same through the stand-in as through css-to-react-native', () => {
    for (const declarations of styles.values()) {
      expect(standIn(declarations)).toEqual(libraryTransform(declarations));
    }
  });
});
