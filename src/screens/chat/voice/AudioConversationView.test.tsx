/*
 * Drives the rendered voice view through its accessible labels and test ids, with a fake clock and
 * a replaced sendAudioConversation. renderView records callback names and sent addresses in two
 * arrays that the tests compare afterwards, so order and count are both checked. The fake clock
 * must be in place before rendering, because the return from speaking to waiting is timed.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../../../../test/render';
import type { Api } from '../../../services/middleware/types';
import { AudioConversationView } from './AudioConversationView';

const SOON = {
  transcript: '',
  responseText: 'Voice conversations are coming soon. Please type your message for now.',
};

/**
 * The address is pushed before the supplied function runs, so a call that later rejects or never
 * settles is still recorded in sent.
 */
function renderView(sendAudioConversation: Api['sendAudioConversation'] = async () => SOON) {
  const calls: string[] = [];
  const sent: string[] = [];
  const view = renderWithServices(
    <AudioConversationView
      onSwitchToText={() => calls.push('text')}
      onOpenSettings={() => calls.push('settings')}
    />,
    {
      api: {
        sendAudioConversation: (address) => {
          sent.push(address);
          return sendAudioConversation(address);
        },
      },
    },
  );
  return { ...view, calls, sent };
}

const mic = () => screen.getByRole('button', { name: 'Microphone' });
/**
 * Reads scaleY from the first transform entry, so the bar's style has to keep it in that position.
 */
const barScale = (bar: number) => {
  const { transform } = StyleSheet.flatten(screen.getByTestId(`waveform-bar-${bar}`).props.style);
  return (transform as { scaleY: number }[])[0]!.scaleY;
};
const avatarColour = () =>
  StyleSheet.flatten(screen.getByTestId('voice-avatar').props.style).backgroundColor;

beforeEach(() => jest.useFakeTimers());
// Unmounting comes first, so timers the view still holds are cleared on the fake clock that
// created them.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('AudioConversationView', () => {
  it('steps through listening, processing and speaking, then waits again', async () => {
    // Holds the promise's resolver, which keeps the view in processing until the test calls
    // answer.
    let answer: (value: typeof SOON) => void = () => {};
    const { sent } = renderView(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
    expect(screen.getByText('Ready to listen')).toBeOnTheScreen();

    fireEvent.press(mic());
    expect(screen.getAllByText('Listening...')).toHaveLength(2); // status and subtitle

    fireEvent.press(mic());
    expect(screen.getAllByText('Processing...')).toHaveLength(2);
    expect(mic()).toBeDisabled();
    expect(sent).toEqual(['mock-audio-uri']);
    // Processing is not a moving state, so all five bars sit at 0.3.
    expect([0, 1, 2, 3, 4].map(barScale)).toEqual([0.3, 0.3, 0.3, 0.3, 0.3]);

    await act(async () => answer(SOON));
    expect(screen.getAllByText('Speaking...')).toHaveLength(2);
    expect(avatarColour()).toBe('#E67300');
    fireEvent.press(mic());
    expect(sent).toHaveLength(1);

    // Speaking lasts 2000 ms: 1999 still shows it, and one more ends it.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getAllByText('Speaking...')).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
    expect(mic()).toBeEnabled();
  });

  it('a failed call goes straight back to waiting', async () => {
    renderView(async () => {
      throw new Error('offline');
    });
    fireEvent.press(mic());
    // The second press sends; the async act lets the rejection settle before the text is checked.
    await act(async () => fireEvent.press(mic()));
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
  });

  it('"Text" switches back, "Audio" does nothing, and the header gear opens the settings', () => {
    const { calls } = renderView();
    fireEvent.press(screen.getByRole('button', { name: 'Audio' }));
    fireEvent.press(screen.getByRole('button', { name: 'Text' }));
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(calls).toEqual(['text', 'settings']);
  });
});
