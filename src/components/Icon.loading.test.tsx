import { act, render, screen } from '@testing-library/react-native';

import { Icon } from './Icon';
import glyphMap from './icons/glyphMap.json';

// The font's loads, settled by the test; the first starts when Icon is imported.
const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
jest.mock('../platform/fonts', () => ({
  isFontLoaded: () => false,
  loadFont: () =>
    new Promise<void>((resolve, reject) => {
      loads.push({ resolve, reject });
    }),
}));

describe('Icon before its font is in', () => {
  it('draws nothing until the font loads, and asks again after a failed load', async () => {
    expect(loads).toHaveLength(1);
    await act(async () => loads[0]!.reject(new Error('offline')));

    render(<Icon name="person" testID="icon" />);
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve());
    expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(glyphMap.person));

    // Once in, an icon draws at once, with no load of its own.
    render(<Icon name="refresh" testID="later" />);
    expect(screen.getByTestId('later')).toHaveTextContent(String.fromCodePoint(glyphMap.refresh));
    expect(loads).toHaveLength(2);
  });
});
