/*
 * Works the message composer through its field, buttons and keys, and checks what it shows and
 * what it hands to its callbacks. Pictures come from the fake device: a test sets the next pick,
 * presses attach and waits for the result to settle. Sending passes the text, the picture's Base64
 * and its address, in that order. Drafts arrive through a prop, often on a later render, so
 * several tests draw the same composer twice. The limit tests use fake timers because their notice
 * goes away by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { createFakeDevice, renderWithServices, type FakeDevice } from '../../../test/render';
import { colors } from '../../theme';
import { MessageInput } from './MessageInput';

/**
 * Renewed before each test, so a prepared pick or a recorded request never reaches the next one.
 */
let device: FakeDevice;
const render = (ui: ReactElement) => renderWithServices(ui, { device });

/**
 * The same shape serves as the device's next pick and as the picture of a restored draft.
 */
const PHOTO = { uri: 'file:///photo.jpg', base64: 'QUJD' };

/**
 * The pick is answered asynchronously; awaiting act lets the picture land in the composer before
 * the test goes on. Set the next pick before calling this.
 */
async function attach() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach image' })));
}

beforeEach(() => {
  device = createFakeDevice();
});

describe('MessageInput', () => {
  // Three spaces count as nothing to send. Send and the mic are opposites here: whenever Send is
  // disabled the mic is offered, and the other way round.
  it.each([
    ['', false],
    ['   ', false],
    [' hi ', true],
  ])('text %p: can send %s (and the mic shows otherwise)', (text, canSend) => {
    render(<MessageInput />);
    fireEvent.changeText(screen.getByLabelText('Message'), text);
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toHaveProp('accessibilityState', { disabled: !canSend });
    // Always shown; half opacity while nothing can be sent.
    expect(StyleSheet.flatten(send.props.style).opacity ?? 1).toBe(canSend ? 1 : 0.5);
    expect(screen.queryByRole('button', { name: 'Voice' }) !== null).toBe(!canSend);
  });

  it('sends the trimmed text, then clears it', () => {
    const onSend = jest.fn();
    render(<MessageInput onSend={onSend} />);
    fireEvent.changeText(screen.getByLabelText('Message'), '  hello  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The two undefined values are the Base64 and the address of a picture that was not attached.
    expect(onSend).toHaveBeenCalledWith('hello', undefined, undefined);
    expect(screen.getByLabelText('Message')).toHaveProp('value', '');
  });

  it('attaches a picture at quality 0.7 with Base64; image alone enables send and hides the mic', async () => {
    const onSend = jest.fn();
    device.state.nextPick = PHOTO;
    render(<MessageInput onSend={onSend} />);
    await attach();
    // One entry shows that a single press asks the device once, with nothing but the quality.
    expect(device.pickRequests).toEqual([{ quality: 0.7 }]);
    expect(screen.queryByRole('button', { name: 'Voice' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Without words the text is an empty string, not undefined, and the Base64 comes before the
    // address.
    expect(onSend).toHaveBeenCalledWith('', 'QUJD', 'file:///photo.jpg');
    // The remove button exists only while a picture is attached, so its absence shows that sending
    // detached it.
    expect(screen.queryByRole('button', { name: 'Remove image' })).toBeNull();
  });

  it('a cancelled pick changes nothing; remove detaches the picture', async () => {
    render(<MessageInput />);
    // No pick has been prepared on the new device, which stands for a user who backs out with
    // nothing attached yet.
    await attach();
    expect(screen.queryByRole('button', { name: 'Remove image' })).toBeNull();
    device.state.nextPick = PHOTO;
    await attach();
    // Backing out a second time must leave the attached picture alone; the press on the remove
    // button below would throw if it had gone.
    device.state.nextPick = null;
    await attach();
    fireEvent.press(screen.getByRole('button', { name: 'Remove image' }));
    expect(screen.getByRole('button', { name: 'Voice' })).toBeOnTheScreen();
  });

  it('tells of a picture removed or replaced, never of one sent', async () => {
    const onImageDropped = jest.fn();
    const other = { uri: 'file:///other.jpg', base64: 'REVG' };
    // The first picture arrives with a restored draft instead of a pick, so dropping a restored
    // picture is covered too.
    const { rerender } = render(
      <MessageInput restore={{ text: '', image: PHOTO }} onImageDropped={onImageDropped} />,
    );
    device.state.nextPick = other;
    await attach();
    // Picking another reports the picture that was there before, not the new one.
    expect(onImageDropped.mock.calls).toEqual([[PHOTO]]);
    fireEvent.press(screen.getByRole('button', { name: 'Remove image' }));
    expect(onImageDropped.mock.calls).toEqual([[PHOTO], [other]]);

    // The device still answers with the second picture, so a third attachment is made, this time
    // to be sent.
    rerender(<MessageInput onSend={() => undefined} onImageDropped={onImageDropped} />);
    await attach();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Still the two earlier calls: a sent picture is not a dropped one.
    expect(onImageDropped).toHaveBeenCalledTimes(2);
  });

  it('the mic calls onMicPress; the field shows the placeholder', () => {
    const onMicPress = jest.fn();
    render(<MessageInput onMicPress={onMicPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Voice' }));
    expect(onMicPress).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Ask your agent...')).toBeOnTheScreen();
  });

  it.each([
    [false, colors.secondary],
    [true, colors.primary],
  ])('isRecording %s draws the mic on %s', (isRecording, background) => {
    render(<MessageInput isRecording={isRecording} />);
    const mic = screen.getByRole('button', { name: 'Voice' });
    expect(StyleSheet.flatten(mic.props.style).backgroundColor).toBe(background);
  });

  it('a sheet without voice: no mic, its own limit, and while sending a locked field and a spinner', () => {
    const onSend = jest.fn();
    const { rerender } = render(
      <MessageInput onSend={onSend} showMic={false} maxLength={4000} disabledOpacity={0.4} />,
    );
    expect(screen.queryByRole('button', { name: 'Voice' })).toBeNull();
    // A style without an opacity counts as fully visible, hence the fallback to 1.
    const faintness = () =>
      StyleSheet.flatten(screen.getByRole('button', { name: 'Send' }).props.style).opacity ?? 1;
    expect(faintness()).toBe(0.4);
    // One character over the given limit: 4001 become 4000, and the notice names this limit, not
    // the default 500.
    fireEvent.changeText(screen.getByLabelText('Message'), 'y'.repeat(4001));
    expect(screen.getByLabelText('Message')).toHaveProp('value', 'y'.repeat(4000));
    expect(screen.getByText('Messages can be at most 4000 characters')).toBeOnTheScreen();

    // Words are put back first, so that it is `sending` that disables the button below and not an
    // empty field.
    fireEvent.changeText(screen.getByLabelText('Message'), 'hello');
    rerender(<MessageInput onSend={onSend} showMic={false} sending />);
    expect(screen.getByLabelText('Message')).toHaveProp('editable', false);
    expect(screen.getByLabelText('Sending')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // The press is made anyway, to show that a message under way cannot be sent twice.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('MessageInput limit', () => {
  // Lets the test pass the seconds the notice stays up without waiting for them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Without a limit of its own the composer holds 500 characters, so the last 100 of the 600
  // pasted are lost and the user has to be told.
  it('a paste past 500 is cut to 500 and says so for a few seconds, as an announced alert', () => {
    render(<MessageInput />);
    fireEvent.changeText(screen.getByLabelText('Message'), 'z'.repeat(600));
    expect(screen.getByLabelText('Message')).toHaveProp('value', 'z'.repeat(500));
    // Announced by screen readers as it appears.
    const line = screen.getByText('Messages can be at most 500 characters');
    expect(line).toHaveProp('accessibilityLiveRegion', 'polite');
    // The notice has to be gone after 4000 ms; its exact duration is not pinned here.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Messages can be at most 500 characters')).toBeNull();
  });

  // Exactly 500 is still within the limit, so nothing was cut and there is nothing to announce.
  it('text within the limit says nothing', () => {
    render(<MessageInput />);
    fireEvent.changeText(screen.getByLabelText('Message'), 'z'.repeat(500));
    expect(screen.queryByText(/^Messages can be at most/)).toBeNull();
  });
});

describe('MessageInput drafts', () => {
  it('tells every change, restores a late draft into an untouched composer, and clears on send', () => {
    // Collects the drafts in the order they are told; the callbacks of both renders push into this
    // one list.
    const changes: unknown[] = [];
    const onSend = jest.fn();
    const { rerender } = render(
      <MessageInput onSend={onSend} onDraftChange={(draft) => changes.push(draft)} />,
    );
    // The draft comes on a second render, as one would that finished loading after the composer
    // was on screen.
    rerender(
      <MessageInput
        onSend={onSend}
        onDraftChange={(draft) => changes.push(draft)}
        restore={{ text: 'kept words' }}
      />,
    );
    expect(screen.getByLabelText('Message')).toHaveProp('value', 'kept words');
    fireEvent.changeText(screen.getByLabelText('Message'), 'kept words!');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenCalledWith('kept words!', undefined, undefined);
    // Two entries, not three: putting back the restored words is not told as a change, typing is,
    // and sending tells an empty draft so that the kept one can be cleared.
    expect(changes).toEqual([{ text: 'kept words!' }, { text: '' }]);
  });

  // Once something is typed the composer is no longer untouched, and the user's words win over a
  // late draft.
  it('a draft that comes after the user started typing does not overwrite it', () => {
    const { rerender } = render(<MessageInput />);
    fireEvent.changeText(screen.getByLabelText('Message'), 'new');
    rerender(<MessageInput restore={{ text: 'old' }} />);
    expect(screen.getByLabelText('Message')).toHaveProp('value', 'new');
  });
});

describe('MessageInput length counter', () => {
  // With the default limit the counter starts at 450: 449 characters show none, and it stays up to
  // the full 500.
  it.each([
    [449, null],
    [450, '450/500'],
    [480, '480/500'],
    [500, '500/500'],
  ])('%i characters show %p', (length, counter) => {
    render(<MessageInput />);
    fireEvent.changeText(screen.getByLabelText('Message'), 'x'.repeat(length));
    if (counter === null) expect(screen.queryByText(/\/500$/)).toBeNull();
    else expect(screen.getByText(counter)).toBeOnTheScreen();
  });

  it("counts against a sheet's own limit", () => {
    render(<MessageInput maxLength={100} />);
    fireEvent.changeText(screen.getByLabelText('Message'), 'x'.repeat(95));
    expect(screen.getByText('95/100')).toBeOnTheScreen();
  });
});

describe('MessageInput keys', () => {
  // Hands back the preventDefault mock: if it was called, the composer took the key and no new
  // line reaches the field.
  const press = (nativeEvent: object) => {
    const preventDefault = jest.fn();
    fireEvent(screen.getByLabelText('Message'), 'keyPress', { nativeEvent, preventDefault });
    return preventDefault;
  };

  it('Enter sends and keeps the new line out; Shift+Enter leaves it to the field', () => {
    const onSend = jest.fn();
    render(<MessageInput onSend={onSend} />);
    fireEvent.changeText(screen.getByLabelText('Message'), 'hello');
    // With Shift held the key is left to the field, and nothing may be sent yet.
    expect(press({ key: 'Enter', shiftKey: true })).not.toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
    expect(press({ key: 'Enter', shiftKey: false })).toHaveBeenCalled();
    expect(onSend).toHaveBeenCalledWith('hello', undefined, undefined);
  });

  // A missing `shiftKey` is not the same as false: only a keyboard that reports Shift as up makes
  // Enter send.
  it('an on-screen keyboard, which says nothing of Shift, and a composing IME keep Enter a new line', () => {
    const onSend = jest.fn();
    render(<MessageInput onSend={onSend} />);
    fireEvent.changeText(screen.getByLabelText('Message'), 'hello');
    press({ key: 'Enter' });
    // This differs from the press that sends only in `isComposing`: here Enter belongs to the
    // input method, and sending would cut off a half-composed word.
    press({ key: 'Enter', shiftKey: false, isComposing: true });
    expect(onSend).not.toHaveBeenCalled();
  });
});
