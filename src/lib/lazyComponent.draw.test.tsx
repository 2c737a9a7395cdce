import { render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from './lazyComponent';

const Loaded = () => <Text>loaded</Text>;

function draw(Lazy: ReturnType<typeof lazyComponent>) {
  render(
    <Suspense fallback={<Text>waiting</Text>}>
      <Lazy />
    </Suspense>,
  );
}

describe('lazyComponent drawn', () => {
  it('shows the fallback until the module is there', () => {
    draw(lazyComponent(() => new Promise<typeof Loaded>(() => {})));
    expect(screen.getByText('waiting')).toBeOnTheScreen();
  });

  it('draws a module that its loader answers at once on the first render, without the fallback', () => {
    const load = jest.fn(() => Loaded);
    const Lazy = lazyComponent(load);
    draw(Lazy);
    expect(screen.getByText('loaded')).toBeOnTheScreen();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded module at once, without the fallback', async () => {
    const Lazy = lazyComponent(async () => Loaded);
    await Lazy.preload();
    draw(Lazy);
    expect(screen.getByText('loaded')).toBeOnTheScreen();
  });
});
