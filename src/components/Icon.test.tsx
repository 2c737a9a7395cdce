/*
 * Checks what Icon puts on screen: the right character, the app's icon font, and the size, colour
 * and extra style of each caller. The lookups start with findByTestId, which waits, because Icon
 * draws through the icon set's component until the font has loaded.
 */
import { render, screen } from '@testing-library/react-native';

import { Icon } from './Icon';
import glyphMap from './icons/glyphMap.json';

describe('Icon', () => {
  it.each(['person', 'refresh', 'robot'] as const)(
    'draws the glyph of %s in the app icon font, with the size and colour asked for',
    async (name) => {
      render(<Icon name={name} size={16} color="#123456" testID="icon" />);
      const icon = await screen.findByTestId('icon');
      // The expected character comes from the same glyph map that Icon reads, so renumbering the
      // glyphs does not break the test.
      expect(icon).toHaveTextContent(String.fromCodePoint(glyphMap[name]));
      expect(icon).toHaveStyle({ fontFamily: 'quillon-icons', fontSize: 16, color: '#123456' });
    },
  );

  it('keeps each icon its own colour when several share a size', async () => {
    render(
      <>
        <Icon name="person" size={16} color="#123456" testID="dark" />
        <Icon name="refresh" size={16} color="#abcdef" testID="light" />
        <Icon name="robot" size={16} testID="plain" />
      </>,
    );
    expect(await screen.findByTestId('dark')).toHaveStyle({ color: '#123456' });
    expect(screen.getByTestId('light')).toHaveStyle({ color: '#abcdef', fontSize: 16 });
    // The plain icon shares size 16 with the dark one but names no colour, so looks remembered by
    // size alone would hand it #123456 and fail here.
    expect(screen.getByTestId('plain')).not.toHaveStyle({ color: '#123456' });
  });

  it('lets a caller shape the glyph (a round badge) without losing the font', async () => {
    render(<Icon name="person" testID="icon" style={{ width: 32, borderRadius: 16 }} />);
    expect(await screen.findByTestId('icon')).toHaveStyle({
      width: 32,
      borderRadius: 16,
      fontFamily: 'quillon-icons',
    });
  });
});
