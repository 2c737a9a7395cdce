/*
 * Exercises the press handlers without a surrounding row, so no drag mark exists and the pointer's
 * travel alone decides whether a release counts as a press.
 */
import { renderHook } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

import { useSwipeAwarePress } from './swipePress';

const at = (pageX: number, pageY = 40) =>
  ({ nativeEvent: { pageX, pageY } }) as unknown as GestureResponderEvent;

describe('useSwipeAwarePress', () => {
  // With y fixed at 40 the distance is purely horizontal: 6 stays within the slop of 10, while 90
  // and 60 exceed it in either direction.
  it.each<[string, number, number, boolean]>([
    ['a press where it began', 200, 200, true],
    ['a press that wobbles a little', 200, 206, true],
    ['a mouse drag to the left that opened the delete action', 200, 110, false],
    ['a drag to the right', 200, 260, false],
  ])('%s', (_case, from, to, pressed) => {
    const onPress = jest.fn();
    const { result } = renderHook(() => useSwipeAwarePress(onPress));
    result.current.onPressIn(at(from));
    result.current.onPress(at(to));
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
  });

  // Without an event there are no points to compare, so the distance check is skipped.
  it('presses when the platform gives no pointer position', () => {
    const onPress = jest.fn();
    const { result } = renderHook(() => useSwipeAwarePress(onPress));
    result.current.onPressIn();
    result.current.onPress();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
