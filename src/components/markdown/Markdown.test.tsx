/*
 * Draws MarkdownText inside the test's providers and checks what a reader gets: links that ask
 * before opening, the look of each block, list markers, skipped images and text that survives deep
 * nesting. Queries run straight after render without waiting, so the lazily loaded view must be
 * drawn by then; its fallback is one text holding the raw source, with no link or marker in it.
 * Styles are read as flattened props, and some helpers climb from a text to the container that
 * sets a value. A test that draws more than once unmounts in between, so a query meets one drawing
 * at a time.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { renderWithServices as render } from '../../../test/render';
import { colors } from '../../theme';

import { MarkdownText } from './Markdown';

describe('MarkdownText links', () => {
  // Each row gives the source, the address handed on and the question asked. A web link is asked
  // about by its host, a mail link by its mail address, while the alert's message carries the full
  // address.
  it.each([
    ['[site](https://example.com/a)', 'https://example.com/a', 'Open example.com?'],
    ['[site](http://example.com)', 'http://example.com', 'Open example.com?'],
    ['[write](mailto:team@example.com)', 'mailto:team@example.com', 'Open team@example.com?'],
    ['<https://example.com/b>', 'https://example.com/b', 'Open example.com?'],
  ])('%s opens %s once the user says so', (text, address, question) => {
    const onOpenLink = jest.fn();
    const { device } = render(<MarkdownText text={text} onOpenLink={onOpenLink} />);
    fireEvent.press(screen.getByRole('link'));
    // The press alone may only raise the question; the address is handed over by the alert's
    // button.
    expect(onOpenLink).not.toHaveBeenCalled();
    const alert = device.alerts.at(-1)!;
    expect([alert.title, alert.message]).toEqual([question, address]);
    // If there were no "Open" button, the optional calls would do nothing and the next expectation
    // would fail, so a missing button cannot pass unnoticed.
    alert.buttons?.find((button) => button.text === 'Open')?.onPress?.();
    expect(onOpenLink).toHaveBeenCalledWith(address);
  });

  // Schemes outside http, https and mailto. The mixed-case row matters because isOpenableLink
  // lowercases the scheme before it looks it up.
  it.each([
    '[x](javascript:alert(1))',
    '[x](JavaScript:alert(1))',
    '[x](ftp://files.example.com)',
    '[x](tel:+15550100)',
    '[x](intent://scan/#Intent;scheme=zxing;end)',
  ])('%s opens nothing', (text) => {
    const onOpenLink = jest.fn();
    render(<MarkdownText text={text} onOpenLink={onOpenLink} />);
    const link = screen.queryByRole('link');
    // Either outcome is accepted: no link drawn at all, or a link whose press hands nothing on.
    if (link) fireEvent.press(link);
    expect(onOpenLink).not.toHaveBeenCalled();
  });
});

describe('MarkdownText look', () => {
  // Blank lines between the entries make each a block of its own; the table stays one entry
  // because its rows must follow each other directly. Every word looked up must be the whole
  // content of just one text, since getByText throws on none or several.
  const SAMPLE = [
    '# One',
    '## Two',
    '### Three',
    'body `tick` **strong** *soft* [site](https://example.com)',
    '> quoted',
    '| Head | More |\n| --- | --- |\n| cell | more |',
  ].join('\n\n');
  const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
  /** The style of the nearest drawn container around a text that sets `key`. */
  const around = (text: string, key: string) => {
    // The climb starts at the parent, so the text's own style never counts. It stops at the first
    // ancestor where the key is set, even to 0; if none sets it the result is undefined, which
    // fails toMatchObject.
    let node = screen.getByText(text).parent;
    while (node && StyleSheet.flatten(node.props.style)?.[key] === undefined) node = node.parent;
    return StyleSheet.flatten(node?.props.style);
  };

  // Values come from markdownStyles: "tick" is 12 because inline code overrides the body's 14,
  // while "cell" has no text size of its own and shows the default body, 14 on 20.
  it.each<[string, object]>([
    ['One', { fontSize: 18, fontWeight: 'bold' }],
    ['Two', { fontSize: 16, fontWeight: 'bold' }],
    ['Three', { fontSize: 14, fontWeight: 'bold' }],
    ['tick', { fontSize: 12, backgroundColor: colors.secondary }],
    ['strong', { fontWeight: 'bold' }],
    ['soft', { fontStyle: 'italic' }],
    ['site', { color: colors.primaryText, textDecorationLine: 'underline' }],
    ['cell', { fontSize: 14, lineHeight: 20, color: colors.foreground }],
  ])('%s is drawn with %o', (text, style) => {
    render(<MarkdownText text={SAMPLE} />);
    expect(textStyle(text)).toMatchObject(style);
  });

  it('paragraphs, quotes and tables', () => {
    render(<MarkdownText text={SAMPLE} />);
    expect(around('quoted', 'borderLeftWidth')).toMatchObject({
      borderLeftWidth: 3,
      borderColor: colors.primary,
    });
    expect(around('Head', 'backgroundColor')).toMatchObject({ backgroundColor: colors.secondary });
    // The cell style has only flex and padding, so the climb meets the row's bottom rule before
    // the table, whose own bottom width is 0.
    expect(around('cell', 'borderBottomWidth')).toMatchObject({ borderColor: colors.border });
    expect(around('tick', 'marginBottom')).toMatchObject({ marginTop: 0, marginBottom: 4 });
  });

  it('aligns table columns as their separator row asks, in heads and cells alike', () => {
    render(
      <MarkdownText
        text={
          '| L | C | R | N |\n| :-- | :-: | --: | --- |\n| l1 | c1 | r1 | n1 |\n| l2 | c2 | r2 | n2 |'
        }
      />,
    );
    const aligned = (text: string) => textStyle(text).textAlign;
    // A plain `---` column asks for no alignment, so its texts must carry no textAlign at all
    // rather than a default "left".
    expect(['L', 'C', 'R', 'N'].map(aligned)).toEqual(['left', 'center', 'right', undefined]);
    expect(['l1', 'c1', 'r1', 'n1', 'c2', 'r2'].map(aligned)).toEqual([
      'left',
      'center',
      'right',
      undefined,
      'center',
      'right',
    ]);
  });

  // The look of a run of words is worked out once per chain of blocks around it.
  it('gives words the look of their own blocks, whatever was drawn before', () => {
    // The same word is drawn under different chains of blocks, and the plain list comes again
    // after the quoted one, so a look remembered for one chain and reused for another would show
    // up here.
    const texts = ['plain', '# plain', '> plain', '- plain', '> - plain', '- plain'];
    const sizes = [14, 18, 14, 14, 14, 14];
    texts.forEach((text, index) => {
      render(<MarkdownText text={text} />);
      expect(textStyle('plain')).toMatchObject({ fontSize: sizes[index] });
      screen.unmount();
    });
    // The heading is drawn once more after all the others, so its remembered look must still be 18
    // and bold.
    render(<MarkdownText text={'# plain'} />);
    expect(textStyle('plain')).toMatchObject({ fontSize: 18, fontWeight: 'bold' });
  });
});

describe('MarkdownText elements', () => {
  // Every element counts in a long chat: words are not framed by views that add nothing.
  it.each<[string, string, number]>([
    ['a single paragraph', 'One **bold** line', 0],
    ['two paragraphs', 'First\n\nSecond', 1],
    ['a quote', '> quoted', 1],
    // The list, and a row per item holding its marker and its words.
    ['a list', '- one\n- two **bold**', 3],
  ])('%s (%j) draws %s views around its text', (_kind, text, views) => {
    // The views of the test's own providers are not the renderer's.
    const providers = render(<Text>none</Text>).UNSAFE_queryAllByType(View).length;
    // The baseline tree has to go before the real one is drawn; the difference in count is then
    // the renderer's alone.
    screen.unmount();
    render(<MarkdownText text={text} />);
    expect(screen.UNSAFE_queryAllByType(View)).toHaveLength(providers + views);
  });

  it('keeps the paragraph spacing on a paragraph drawn as its own text', () => {
    render(<MarkdownText text={'First\n\nSecond'} />);
    // With one view around both paragraphs, the margins have to sit on each paragraph's text.
    expect(screen.getByText('First')).toHaveStyle({ marginTop: 0, marginBottom: 4 });
    expect(screen.getByText('Second')).toHaveStyle({ fontSize: 14, lineHeight: 20 });
  });
});

describe('MarkdownText lists', () => {
  // Markers are told from words by `accessible` being false. They come in tree order, so an outer
  // marker precedes those nested in its item, and each must hold a single string such as "7)".
  const markers = () =>
    screen
      .UNSAFE_queryAllByType(Text)
      .filter((text) => text.props.accessible === false)
      .map((text) => text.props.children);

  it.each<[string, string, string[]]>([
    ['bullets', '- one\n- two', ['\u2022', '\u2022']],
    ['numbers from one', '1. one\n2. two', ['1.', '2.']],
    ['numbers from the first one given', '7) seven\n8) eight', ['7)', '8)']],
    // The nearest list decides, not any list further out.
    ['numbers inside bullets', '- outer\n  1. inner\n  2. more', ['\u2022', '1.', '2.']],
    ['bullets inside numbers', '1. outer\n   - inner', ['1.', '\u2022']],
  ])('marks %s', (_kind, text, expected) => {
    render(<MarkdownText text={text} />);
    expect(markers()).toEqual(expected);
  });

  it("gives the marker the words' look and lets the words take the rest of the row", () => {
    render(<MarkdownText text={'- a long item that wraps'} />);
    const [marker] = screen.UNSAFE_queryAllByType(Text).filter((t) => t.props.accessible === false);
    expect(StyleSheet.flatten(marker?.props.style)).toMatchObject({
      fontSize: 14,
      lineHeight: 20,
      marginRight: 6,
    });
    expect(screen.getByText('a long item that wraps')).toHaveStyle({ flex: 1 });
  });

  it('keeps an item of several blocks together beside its marker', () => {
    // The blank line and the two-space indent make "second" another paragraph of the first item,
    // not a new item.
    render(<MarkdownText text={'- first\n\n  second\n- next'} />);
    const viewAround = (text: string) => {
      let node = screen.getByText(text).parent;
      // Compares with the host element's name, which skips composite components that draw no view
      // themselves.
      while (node && (node.type as unknown) !== 'View') node = node.parent;
      return node;
    };
    const content = viewAround('first');
    // Identity, not equal styles: both paragraphs must share the very same view, and the next item
    // must have another.
    expect(viewAround('second')).toBe(content);
    expect(content).toHaveStyle({ flex: 1 });
    expect(viewAround('next')).not.toBe(content);
  });
});

describe('MarkdownText images', () => {
  it('draws nothing for an image named by file name only: the bubble shows it', () => {
    render(<MarkdownText text={'Before\n\n![A chart](chart-1.png)\n\nAfter'} />);
    // Finding "After" as a text of its own shows the drawing went past the image, so the absences
    // checked next are not those of an empty or unparsed text.
    expect(screen.getByText('After')).toBeOnTheScreen();
    expect(screen.queryByLabelText('A chart')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });
});

describe('MarkdownText on markup nested without end', () => {
  // Thousands of levels, enough to exhaust the call stack if each level cost a recursive call in
  // parsing or drawing.
  it.each([
    ['emphasis', `${'*'.repeat(10_000)}bottom${'*'.repeat(10_000)}`],
    ['links in emphasis', `${'*['.repeat(3_000)}bottom${'](https://example.com)*'.repeat(3_000)}`],
  ])('draws nested %s down to its text without overflowing the stack', (_kind, text) => {
    render(<MarkdownText text={text} />);
    // A pattern instead of an exact string, so the word is still found when leftover markup shares
    // its text.
    expect(screen.getByText(/bottom/)).toBeOnTheScreen();
  });

  // markdown-it stops reading blocks nested past 100 levels; what comes before still shows.
  it.each([
    ['quotes', `top\n\n${'>'.repeat(10_000)} bottom`],
    ['lists', `top\n\n${'- '.repeat(10_000)}bottom`],
  ])('draws nested %s without overflowing the stack', (_kind, text) => {
    render(<MarkdownText text={text} />);
    // An exact match: the raw source shown whole would not satisfy it, so the first paragraph must
    // really have been drawn as its own block.
    expect(screen.getByText('top')).toBeOnTheScreen();
  });

  it('keeps ordinary nesting as it is', () => {
    // Emphasis within strong within a quote: handling of extreme depth must not flatten this, so
    // the innermost words keep their italics.
    render(<MarkdownText text={'> quoted **bold _and italic_**'} />);
    expect(screen.getByText('and italic')).toBeOnTheScreen();
    expect(screen.getByText('and italic')).toHaveStyle({ fontStyle: 'italic' });
  });
});
