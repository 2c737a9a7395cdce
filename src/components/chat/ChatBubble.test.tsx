/*
 * Draws chat bubbles with a fake device behind them and checks three things: what is shown, what a
 * screen reader is told, and what reaches the device. A hold records an action sheet on the
 * device; choosing from it runs the bubble's callback, whose effects are read back from the
 * recorded copies and from the screen. The device is a shared variable renewed before each test,
 * so rendering must come after that setup. The copy tests also run on fake timers, because the
 * notice leaves by timeout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, StyleSheet } from 'react-native';

import { createFakeDevice, renderWithServices, type FakeDevice } from '../../../test/render';
import { MIDDLEWARE_BASE_URL as MW } from '../../config';
import { DATA_IMAGE_MAX_CHARS } from '../../lib/addressTrust';
import { colors, overlay } from '../../theme';
import { ChatBubble } from './ChatBubble';

/**
 * Read when a bubble is rendered, not when the helper is defined, so each test gets the device
 * made for it and no copies or sheets carry over.
 */
let device: FakeDevice;

function renderWithSheet(element: ReactElement) {
  return renderWithServices(element, { device });
}

/** A bubble by the start of what a screen reader says of it ("You", "Quillon"). */
const bubbleOf = (who: string) => screen.getByLabelText(new RegExp(`^${who}[,:]`));

/**
 * Takes the newest sheet, so a second hold in the same test answers its own sheet and not the
 * first one.
 */
function holdAndChoose(who: string, option: string) {
  fireEvent(bubbleOf(who), 'longPress');
  const sheet = device.actionSheets.at(-1)!;
  // Checked before the index is looked up: a missing label would give -1, which the bubble's
  // callback ignores without a sign.
  expect(sheet.options).toContain(option);
  // The callback compares positions, not labels: 0 copies, 1 opens the text sheet, 2 cancels. It
  // sets state, so act lets the bubble redraw before the next check.
  act(() => sheet.choose(sheet.options.indexOf(option)));
}

beforeEach(() => {
  device = createFakeDevice();
});

describe('ChatBubble content', () => {
  // Only the exact status 'completed' brings the badge; a bubble without a status is drawn like
  // any other.
  it.each([
    ['completed', true],
    ['error', false],
    [undefined, false],
  ])('status %s shows the badge: %s', (status, shown) => {
    renderWithSheet(<ChatBubble message="Done" isUser={false} status={status} />);
    expect(screen.queryByText('Task Complete') !== null).toBe(shown);
  });

  // The 4 on one corner has to win over the 24 set for all corners: bottom right for the user,
  // bottom left for the agent.
  it.each([
    [
      'user',
      true,
      { backgroundColor: colors.primary, borderBottomRightRadius: 4 },
      { color: overlay.userTime },
    ],
    [
      'agent',
      false,
      { backgroundColor: colors.card, borderColor: colors.border, borderBottomLeftRadius: 4 },
      { color: colors.mutedForeground },
    ],
  ])(
    '%s bubble: fill, the small corner next to the avatar, time colour',
    (_side, isUser, bubble, time) => {
      renderWithSheet(<ChatBubble message="hi" isUser={isUser} timestamp="09:41" />);
      // The style is a list with conditional entries; flattening merges it with later entries
      // winning, as it is drawn.
      const drawn = StyleSheet.flatten(bubbleOf(isUser ? 'You' : 'Quillon').props.style);
      expect(drawn).toMatchObject({ borderRadius: 24, ...bubble });
      expect(StyleSheet.flatten(screen.getByText('09:41').props.style)).toMatchObject(time);
    },
  );

  // The bubble puts `image` ahead of `images`, so three pictures are expected, with the local file
  // at position 0 and a.png at position 1.
  it('shows the single image first, then the list, and passes the pressed address', () => {
    const onImagePress = jest.fn();
    renderWithSheet(
      <ChatBubble
        message="pics"
        isUser
        image="file:///local.jpg"
        images={[`${MW}/a.png`, `${MW}/b.png`]}
        onImagePress={onImagePress}
      />,
    );
    const buttons = screen.getAllByRole('image');
    expect(buttons).toHaveLength(3);
    fireEvent.press(buttons[0]!);
    fireEvent.press(buttons[1]!);
    // Comparing the whole call list also shows that each press reports once and passes nothing but
    // the address.
    expect(onImagePress.mock.calls).toEqual([['file:///local.jpg'], [`${MW}/a.png`]]);
  });

  // The Markdown gives a bare file name and the picture a full address; they meet on the file
  // name, chart-1.png. Nothing describes b.png, so its index 1 gives "Image 2".
  it('names an image by the description its Markdown gives it, the others by position', () => {
    renderWithSheet(
      <ChatBubble
        message={'Here:\n\n![Bar chart of the week](chart-1.png)'}
        isUser={false}
        images={[`${MW}/v1/workspace/files/chart-1.png`, `${MW}/b.png`]}
      />,
    );
    expect(screen.getByRole('image', { name: 'Bar chart of the week' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Image 2' })).toBeOnTheScreen();
  });

  it("draws the user's own sent picture from memory whatever its size, but not an agent's", () => {
    // The data prefix comes on top of a full limit's worth of characters, so the address is longer
    // than the limit.
    const big = `data:image/jpeg;base64,${'A'.repeat(DATA_IMAGE_MAX_CHARS)}`;
    renderWithSheet(<ChatBubble message="mine" isUser image={big} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: big });
    screen.unmount();
    renderWithSheet(<ChatBubble message="theirs" isUser={false} images={[big]} />);
    // The agent's bubble keeps the default size limit, so a placeholder stands where the image
    // would be.
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('loads images by bare address, without credentials', () => {
    renderWithSheet(<ChatBubble message="x" isUser={false} images={[`${MW}/a.png`]} />);
    const image = screen.UNSAFE_getByType(Image);
    // An exact match on the source: a headers entry beside the address would fail it.
    expect(image.props.source).toEqual({ uri: `${MW}/a.png` });
  });

  // The timestamp is tested for truth, so an empty string leaves the line out just as undefined
  // does.
  it.each([
    ['', false],
    [undefined, false],
    ['09:41', true],
  ])('timestamp %p draws a time line: %s', (timestamp, shown) => {
    renderWithSheet(<ChatBubble message="hi" isUser timestamp={timestamp} />);
    expect(screen.queryByText('09:41') !== null).toBe(shown);
  });

  it('renders agent Markdown with bracketed addresses as links and tables as tables', () => {
    renderWithSheet(
      <ChatBubble
        message={'See <https://example.com>\n\n| a | b |\n|---|---|\n| 1 | 2 |'}
        isUser={false}
      />,
    );
    expect(screen.getByRole('link')).toHaveTextContent('https://example.com');
    // A pipe left on screen would mean the table's source was shown as text instead of being laid
    // out in cells.
    expect(screen.queryByText(/\|/)).toBeNull();
    expect(screen.getByText('2')).toBeOnTheScreen();
  });
});

describe('ChatBubble error bubbles', () => {
  // The error status makes even an agent's bubble plain, so the brackets must appear exactly as
  // they were given.
  it('draws an error text as plain text: a link in it is not followed', () => {
    const text = 'Failed to send. See [help](https://evil.example) or <https://evil.example>';
    renderWithSheet(<ChatBubble message={text} isUser={false} status="error" />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('draws a given link under the plain text and opens it outside the app', () => {
    renderWithSheet(
      <ChatBubble
        message="Limit reached"
        isUser={false}
        status="error"
        link={{ label: 'Upgrade your plan', url: 'https://site.test/pricing' }}
      />,
    );
    fireEvent.press(screen.getByRole('link', { name: 'Upgrade your plan' }));
    // The link comes from its own prop, not from the message, and passes the openable check before
    // the device is asked to open it.
    expect(device.openedUrls).toEqual(['https://site.test/pricing']);
  });

  it('offers "Try again" only when given', () => {
    const onRetry = jest.fn();
    const { rerender } = renderWithSheet(
      <ChatBubble message="Failed to send." isUser={false} status="error" />,
    );
    expect(screen.queryByLabelText('Try again')).toBeNull();
    // The same bubble is drawn again with only the callback added, so the button's appearance
    // depends on that prop alone.
    rerender(
      <ChatBubble message="Failed to send." isUser={false} status="error" onRetry={onRetry} />,
    );
    // The whole bubble is a button too, and its text holds the label.
    fireEvent.press(screen.getByLabelText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('ChatBubble copy', () => {
  // The notice is hidden by a 1500 ms timeout; fake timers let a test stand just before and
  // exactly at that moment.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The message prop itself is copied, so asterisks and angle brackets survive. The notice does
  // not wait for the clipboard's promise, so it is already there on the next line.
  it('copies the raw Markdown, not the rendered text', async () => {
    const raw = '**Bold** and <https://x.io>';
    renderWithSheet(<ChatBubble message={raw} isUser={false} />);
    holdAndChoose('Quillon', 'Copy Message');
    expect(device.copiedTexts).toEqual([raw]);
    expect(screen.getByText('Copied!')).toBeOnTheScreen();
  });

  // With the first copy at 0, its timer is due at 1500 and the second copy's at 2500. The notice
  // is still up at 1499 and gone at 1500, because each timer hides it whichever copy it belongs
  // to.
  it('hides the notice 1.5 s after the first of two copies 1 s apart', () => {
    renderWithSheet(<ChatBubble message="hello" isUser />);
    // Takes a moment on the fake clock and advances by what is left until then, so time already
    // spent is not counted twice.
    const advanceTo = (time: number) => act(() => jest.advanceTimersByTime(time - Date.now()));
    const start = Date.now();
    holdAndChoose('You', 'Copy Message');
    const first = device.copyTimes[0]!;
    // The sheet's own delay is the same each time, so starting the second
    // choice 1000 ms after the first puts the second copy 1000 ms after too.
    advanceTo(start + 1000);
    holdAndChoose('You', 'Copy Message');
    expect(device.copyTimes[1]! - first).toBe(1000);
    advanceTo(first + 1499);
    expect(screen.getByText('Copied!')).toBeOnTheScreen();
    advanceTo(first + 1500);
    expect(screen.queryByText('Copied!')).toBeNull();
    expect(device.copiedTexts).toEqual(['hello', 'hello']);
  });

  // Index 2 matches neither branch of the sheet's callback, so there is no copy and no notice.
  it('Cancel does nothing', () => {
    renderWithSheet(<ChatBubble message="hello" isUser />);
    holdAndChoose('You', 'Cancel');
    expect(device.copiedTexts).toEqual([]);
    expect(screen.queryByText('Copied!')).toBeNull();
  });

  it('Select Text shows the words without Markdown marks; Copy All copies the Markdown and closes it', () => {
    renderWithSheet(<ChatBubble message={'# Title\n\nWe **launch** on *Friday*'} isUser={false} />);
    holdAndChoose('Quillon', 'Select Text');
    expect(screen.getByText('Select Text')).toBeOnTheScreen();
    // The marks go but the blank line between heading and paragraph stays.
    expect(screen.getByText('Title\n\nWe launch on Friday')).toBeOnTheScreen();
    expect(screen.queryByText(/\*\*/)).toBeNull();
    // Copy All uses the same copy step as the sheet's first option, so it takes the raw message,
    // not the words on display, and raises the same notice.
    fireEvent.press(screen.getByRole('button', { name: 'Copy All' }));
    expect(device.copiedTexts).toEqual(['# Title\n\nWe **launch** on *Friday*']);
    expect(screen.queryByText('Title\n\nWe launch on Friday')).toBeNull();
    expect(screen.getByText('Copied!')).toBeOnTheScreen();
  });

  // The user's row keeps its asterisks because a user's text is never treated as Markdown. An
  // empty time drops the comma as well, giving "Quillon: " and not "Quillon, : ".
  it.each<[string, boolean, string | undefined, string]>([
    [
      'an agent answer, with its time',
      false,
      '04:17 PM',
      'Quillon, 04:17 PM: We decided to launch on Friday',
    ],
    ['a user message', true, '09:41', 'You, 09:41: We decided to **launch** on Friday'],
    ['a history message without a time', false, '', 'Quillon: We decided to launch on Friday'],
  ])('is read as its words: %s', (_case, isUser, timestamp, reading) => {
    renderWithSheet(
      <ChatBubble
        message="We decided to **launch** on Friday"
        isUser={isUser}
        timestamp={timestamp}
      />,
    );
    const read = screen.getByLabelText(reading);
    expect(read.props.accessibilityRole).not.toBe('button');
    // The hold is an accessibility action as well.
    expect(read.props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Show message actions' },
    ]);
    // A screen reader user cannot easily hold, so the named action must open the same sheet, and
    // just one.
    fireEvent(read, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(device.actionSheets).toHaveLength(1);
  });
});
