/*
 * Steps the typing dots through time on a fake clock and compares their opacities, which follow
 * each dot's animated value from 0.3 at rest to 1 at the top.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TypingIndicator } from './TypingIndicator';

function opacities(): number[] {
  return [0, 1, 2].map(
    (i) => StyleSheet.flatten(screen.getByTestId(`typing-dot-${i}`).props.style).opacity as number,
  );
}

describe('TypingIndicator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts with every dot at rest', () => {
    render(<TypingIndicator />);
    expect(opacities()).toEqual([0.3, 0.3, 0.3]);
  });

  it('at 750 ms: dot 0 rises in its second cycle, dots 1 and 2 fall in their first', () => {
    render(<TypingIndicator />);
    // At 740 ms dot 0 is 140 ms into its second 600 ms cycle. Dot 1 falls from 500 to 800 ms, dot
    // 2 from 700 to 1000 ms.
    act(() => jest.advanceTimersByTime(740));
    const before = opacities();
    act(() => jest.advanceTimersByTime(20));
    const after = opacities();
    expect(after[0]!).toBeGreaterThan(before[0]!);
    expect(after[1]!).toBeLessThan(before[1]!);
    expect(after[2]!).toBeLessThan(before[2]!);
    // Dot 1 is near the end of its fall, dot 2 near its start.
    expect(after[1]!).toBeLessThan(after[2]!);
  });

  it('keeps each wait inside every cycle (dot 2 is back at rest at 1000 ms and waits again)', () => {
    render(<TypingIndicator />);
    act(() => jest.advanceTimersByTime(1000));
    const atRest = opacities()[2]!;
    // Reaches 1300 ms, still inside dot 2's second wait, which lasts until 1400 ms.
    act(() => jest.advanceTimersByTime(300));
    expect(opacities()[2]!).toBeCloseTo(atRest, 2);
    expect(atRest).toBeCloseTo(0.3, 1);
  });
});
