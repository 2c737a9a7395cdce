/*
 * Exercises the boundary with a child that throws on demand and with a lazy chunk whose first load
 * fails. `fault.broken` is the switch: Fragile reads it while rendering, so flipping it changes
 * nothing on screen until a retry or a new reset key makes the boundary draw its children again.
 * It is set back to true before each case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyComponent } from '../../lib/lazyComponent';
import { ErrorBoundary } from './ErrorBoundary';

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Silenced because the boundary logs each error it catches; the spy also records the call
  // checked below.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

const fault = { broken: true };
function Fragile({ label = 'drawn' }: { label?: string }) {
  if (fault.broken) throw new Error('bad record');
  return <Text>{label}</Text>;
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    fault.broken = true;
  });

  it('shows the failure with a retry that draws the children anew, and reports to the console', () => {
    render(
      <ErrorBoundary name="Timeline">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(
      'Quillon: Timeline failed to draw',
      expect.objectContaining({ message: 'bad record' }),
      expect.any(String),
    );

    // Still broken, so this retry draws the children, catches the error again and returns to the
    // panel.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    fault.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn')).toBeOnTheScreen();
  });

  it('offers to close when told how, and a change of its reset keys clears the failure', () => {
    const onClose = jest.fn();
    const ui = (opening: number) => (
      <ErrorBoundary name="sheet" onClose={onClose} resetKeys={[opening]}>
        <Fragile />
      </ErrorBoundary>
    );
    const view = render(ui(1));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    // A new array with the same content: keys are compared item by item with Object.is, so the
    // failure stays. Going from 1 to 2 clears it without a press.
    view.rerender(ui(1));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    fault.broken = false;
    view.rerender(ui(2));
    expect(screen.getByText('drawn')).toBeOnTheScreen();
  });

  it('asks again for a chunk that failed to load when the retry is pressed', async () => {
    let loads = 0;
    const Loaded = () => <Text>chunk in</Text>;
    const Lazy = lazyComponent(
      async () => {
        // Counts loader runs: the first throws, and the second comes from the retry, which renews
        // failed loads before drawing again.
        loads++;
        if (loads === 1) throw new Error('Loading module failed');
        return Loaded;
      },
      { retryDelaysMs: [] },
    );
    render(
      <ErrorBoundary name="app">
        <Suspense fallback={<Text>loading</Text>}>
          <Lazy />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('chunk in')).toBeOnTheScreen();
    expect(loads).toBe(2);
  });
});
