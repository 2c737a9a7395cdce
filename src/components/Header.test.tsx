/*
 * Renders the header and checks what it draws from its props, which callback each button reaches,
 * and how the status dots pulse over time. Each test runs on fake timers, so animations and held
 * presses move only as far as the test advances the clock. The pulse tests step through a 1500 ms
 * cycle and read the opacity from the dot's style, which is 0.4 at the halfway point.
 */
import { act, cleanup, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { colors } from '../theme';
import { fittingSubtitle, Header } from './Header';

/**
 * The buttons' accessibility labels, which must match those Header passes, since the tests find
 * the buttons by them.
 */
const BUTTONS = ['Headset', 'Omi device', 'Settings', 'Profile'];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Unmount first: a loop left running would tick on real timers outside act().
  cleanup();
  jest.useRealTimers();
});

describe('Header', () => {
  it('shows the defaults and no dots when given nothing', () => {
    render(<Header />);
    expect(screen.getByText('Quillon')).toBeOnTheScreen();
    expect(screen.getByText('Online • Ready to execute')).toBeOnTheScreen();
    expect(screen.queryByTestId('omi-dot')).toBeNull();
    expect(screen.queryByTestId('rayban-dot')).toBeNull();
    // Without handlers, a press and a long press on any of the buttons must do nothing rather than
    // throw.
    for (const label of BUTTONS) {
      const button = screen.getByRole('button', { name: label });
      fireEvent.press(button);
      fireEvent(button, 'longPress');
    }
  });

  it('keeps the title and the status to one line each, so every header has one height', () => {
    const title = 'A title far too long for any phone header to show whole';
    const subtitle = 'A status line that goes on and on past the buttons, '.repeat(3);
    // The short form has to be given here: with a subtitle of its own and no short form, the
    // header keeps the whole text at any width.
    render(<Header title={title} subtitle={subtitle} shortSubtitle="Short status" />);
    expect(screen.getByText(title)).toHaveProp('numberOfLines', 1);
    // The test window is wide enough for neither, so the short form shows; a screen reader hears the whole.
    const status = screen.getByText('Short status');
    expect(status).toHaveProp('numberOfLines', 1);
    expect(status).toHaveProp('accessibilityLabel', subtitle);
  });

  // At 360 wide, 360 - 246 leaves 114 for the text, and at 412 it leaves 166. The first text has
  // 22 characters, 22 × 5.6 = 123.2, so it is cut at 360 and whole at 412; the offline one needs
  // 268.8 and is cut even at 412.
  it.each([
    ['Online • Ready to chat', 360, 'Online • Ready'],
    ['Online • Ready to chat', 412, 'Online • Ready to chat'],
    ["Offline • Messages will be sent when you're back", 412, 'Offline • sends later'],
    ['3 agents ready', 360, '3 agents ready'],
  ])('says %j at %i wide as %j', (whole, width, said) => {
    // The agents row is paired with the offline short form, which must not show, as its 14
    // characters need only 78.4 of the 114.
    const short = whole.startsWith('Online') ? 'Online • Ready' : 'Offline • sends later';
    expect(fittingSubtitle(whole, short, width)).toBe(said);
  });

  it('shows empty texts as empty instead of the defaults', () => {
    // An empty string is not undefined, so neither the title's default parameter nor the
    // subtitle's `??` replaces it; `||` would bring the defaults back.
    render(<Header title="" subtitle="" />);
    expect(screen.queryByText('Quillon')).toBeNull();
    expect(screen.queryByText('Online • Ready to execute')).toBeNull();
  });

  // The connection alone decides whether the dot exists; streaming only makes it pulse.
  it.each([
    ['connected, not streaming', { omiConnected: true }, true],
    ['connected and streaming', { omiConnected: true, omiStreaming: true }, true],
    ['streaming without a connection', { omiStreaming: true }, false],
  ])('Omi dot when %s', (_case, props, shown) => {
    render(<Header {...props} />);
    expect(screen.queryByTestId('omi-dot') !== null).toBe(shown);
  });

  it('keeps a connected, idle Omi dot steady at full opacity', () => {
    render(<Header omiConnected />);
    // 400 ms falls in the middle of a pulse's fade, so a dot that pulsed by mistake would be below
    // 1 here.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('omi-dot')).toHaveStyle({ opacity: 1 });
  });

  it('tints the glasses and shows the headset dot while listening, whatever the connection says', () => {
    const { rerender } = render(<Header raybanConnected={false} raybanListening />);
    expect(screen.getByTestId('rayban-dot')).toBeOnTheScreen();
    expect(screen.getByTestId('rayban-icon')).toHaveStyle({ color: colors.primaryText });
    // This leaves out raybanListening, which falls back to false: being connected brings neither
    // the dot nor the tint.
    rerender(<Header raybanConnected />);
    expect(screen.queryByTestId('rayban-dot')).toBeNull();
    expect(screen.getByTestId('rayban-icon')).toHaveStyle({ color: colors.mutedForeground });
  });

  it.each([
    ['Settings', 'onSettingsPress'],
    ['Profile', 'onProfilePress'],
    ['Omi device', 'onOmiPress'],
    ['Headset', 'onRayBanPress'],
  ] as const)('the %s button calls %s', (label, prop) => {
    const handler = jest.fn();
    render(<Header {...{ [prop]: handler }} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // After the hold's length come the expected long and short presses. 500 ms is exactly the
  // header's long-press delay, and a hold that reaches it must not count as a short press too.
  it.each([
    ['held 500 ms', 500, 1, 0],
    ['released after 300 ms', 300, 0, 1],
  ])('a headset press %s', async (_case, duration, longPresses, shortPresses) => {
    const onRayBanPress = jest.fn();
    const onRayBanLongPress = jest.fn();
    render(<Header onRayBanPress={onRayBanPress} onRayBanLongPress={onRayBanLongPress} />);
    // The hold is waited out on the fake clock, so user events are given the function that
    // advances it.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.longPress(screen.getByRole('button', { name: 'Headset' }), { duration });
    expect(onRayBanLongPress).toHaveBeenCalledTimes(longPresses);
    expect(onRayBanPress).toHaveBeenCalledTimes(shortPresses);
  });
});

describe('Header pulse', () => {
  it('dims the Omi dot while streaming and restores full opacity at once when it stops', () => {
    const { rerender } = render(<Header omiConnected omiStreaming />);
    act(() => jest.advanceTimersByTime(750));
    expect(screen.getByTestId('omi-dot')).toHaveStyle({ opacity: 0.4 });
    // Now 1125 ms in, the dot is partway back up, so stopping the loop without resetting the value
    // would leave it dimmed.
    act(() => jest.advanceTimersByTime(375));
    rerender(<Header omiConnected omiStreaming={false} />);
    expect(screen.getByTestId('omi-dot')).toHaveStyle({ opacity: 1 });
    // A loop still running would dim the dot again within this second.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('omi-dot')).toHaveStyle({ opacity: 1 });
  });

  it('loops: back to full opacity after one 1500 ms cycle, dim again half a cycle later', () => {
    render(<Header raybanListening />);
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('rayban-dot')).toHaveStyle({ opacity: 1 });
    act(() => jest.advanceTimersByTime(750));
    expect(screen.getByTestId('rayban-dot')).toHaveStyle({ opacity: 0.4 });
  });

  it('starts a new loop from full opacity when the flag turns on again', () => {
    const { rerender } = render(<Header omiConnected omiStreaming />);
    // Stops partway through the fade, so a loop that resumed from there would not start at 1.
    act(() => jest.advanceTimersByTime(600));
    rerender(<Header omiConnected />);
    rerender(<Header omiConnected omiStreaming />);
    expect(screen.getByTestId('omi-dot')).toHaveStyle({ opacity: 1 });
    // Half a cycle counted from the restart; counted from the first start it would be 1350 ms,
    // well past the dimmest point.
    act(() => jest.advanceTimersByTime(750));
    expect(screen.getByTestId('omi-dot')).toHaveStyle({ opacity: 0.4 });
  });
});
