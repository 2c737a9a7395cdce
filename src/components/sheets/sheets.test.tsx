/*
 * Checks the sheets from the outside: they are rendered with fixed safe-area metrics, and the
 * tests look at the slide animation, the system back action and the header's close button. Fake
 * timers surround every test, so the animations run on no real time. The back-action cases run the
 * same table against both sheet components, which keeps their closing rules alike.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '../../../test/render';
import { BottomSheet } from './BottomSheet';
import { PageSheet } from './PageSheet';
import { SheetHeader } from './SheetHeader';

const inProviders = (ui: React.ReactElement) => (
  <SafeAreaProvider initialMetrics={TEST_METRICS}>{ui}</SafeAreaProvider>
);

/**
 * Reads the start of the slide from the flattened style; it relies on `translateY` being the first
 * entry of `transform`.
 */
const offsetOf = (testID: string) => {
  const { transform } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return (transform as { translateY: number }[])[0]!.translateY;
};

const pressBack = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake timers are still installed, so what the sheets clear on unmount
  // belongs to the same timers.
  cleanup();
  jest.useRealTimers();
});

describe('BottomSheet', () => {
  it('springs up from below the window at each opening and starts there again', () => {
    // The slide runs on the native driver, which the test renderer does not draw.
    const spring = jest.spyOn(Animated, 'spring');
    const windowHeight = Dimensions.get('window').height;
    const sheet = (visible: boolean) =>
      inProviders(
        <BottomSheet visible={visible} onClose={() => {}} testID="panel">
          <Text>Body</Text>
        </BottomSheet>,
      );
    render(sheet(true));
    // The native-driven spring never moves the value here, so the offset still read is the one the
    // opening set.
    expect(offsetOf('panel')).toBe(windowHeight);
    expect(spring).toHaveBeenCalledTimes(1);
    expect(spring.mock.calls[0]![1]).toMatchObject({ toValue: 0, tension: 65, friction: 11 });

    screen.rerender(sheet(false));
    // Closing must add no spring; the count reaches 2 only through the second opening.
    expect(spring).toHaveBeenCalledTimes(1);
    screen.rerender(sheet(true));
    expect(offsetOf('panel')).toBe(windowHeight);
    expect(spring).toHaveBeenCalledTimes(2);
    spring.mockRestore();
  });
});

describe.each([
  ['BottomSheet', BottomSheet],
  ['PageSheet', PageSheet],
])('%s', (_name, Sheet) => {
  // `undefined` lets the component's own default apply, which has to close the sheet.
  it.each([
    ['by default', undefined, 1],
    ['unless told not to', false, 0],
  ])('the back action closes it %s', (_case, closeOnBack, calls) => {
    const onClose = jest.fn();
    render(inProviders(<Sheet visible onClose={onClose} closeOnBack={closeOnBack} />));
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(calls);
  });
});

describe('SheetHeader', () => {
  it('shows the title as a heading and closes through its round button', () => {
    const onClose = jest.fn();
    render(<SheetHeader title="Job Details" icon="time-outline" onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'Job Details' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
