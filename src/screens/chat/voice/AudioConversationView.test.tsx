/*
 * Drives the voice screen through a real VoiceConversation whose microphone, sending and speech
 * are replaced by functions the test controls. A press on the microphone starts a turn,
 * handleUtterance supplies what was said, the captured answer callback settles the send, and the
 * captured onEnd finishes the spoken reply. After each step the tests read the rendered text,
 * colours and disabled states. Timers are fake throughout, so animation time passes only when a
 * test advances it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../../../../test/render';
import { createTestVoice } from '../../../../test/fakes/voice';
import { VoiceConversation } from '../../../services/voice/conversation/VoiceConversation';
import type { TranscriptEvent } from '../../../services/voice/types';
import { AudioConversationView } from './AudioConversationView';

/** A conversation over hand-driven ports: the test says when listening starts, what is sent, how speech ends. */
function renderView(options: { microphone?: boolean; words?: TranscriptEvent[] } = {}) {
  // One log shared by the listener and the view's callbacks, so a test can check order as well as
  // occurrence.
  const calls: string[] = [];
  // Each send stays pending until the test calls its answer, which holds the view in
  // "Processing..." for as long as the assertions need.
  const sends: { text: string; answer: (reply: { text: string } | null) => void }[] = [];
  // Speech has no duration here: a reply goes on being spoken until the test calls its entry.
  const ends: ((played: boolean) => void)[] = [];
  const conversation = new VoiceConversation({
    listener: {
      startListening: async () => true,
      stopListening: () => calls.push('stop'),
      sendNow: () => calls.push('send now'),
      hasWords: () => (options.words ?? []).length > 0,
    },
    microphoneAllowed: async () => options.microphone ?? true,
    send: (text) => new Promise((resolve) => sends.push({ text, answer: resolve })),
    speak: (_text, { onEnd, signal }) => {
      ends.push(onEnd);
      // An aborted reply must still report its end, otherwise a conversation waiting for onEnd
      // would hang.
      signal.addEventListener('abort', () => onEnd(true));
    },
  });
  const voice = createTestVoice();
  const view = renderWithServices(
    <AudioConversationView
      conversation={conversation}
      words={options.words ?? []}
      onSwitchToText={() => calls.push('text')}
      onOpenSettings={() => calls.push('settings')}
    />,
    { voice: voice.voice },
  );
  return { ...view, calls, sends, ends, conversation, voice };
}

const mic = () => screen.getByRole('button', { name: 'Microphone' });
/**
 * The async act lets the promises behind a press, the permission check and the listener's start,
 * settle before the next assertion.
 */
const press = () => act(async () => fireEvent.press(mic()));
/**
 * Flattens the bar's style and reads scaleY from the first transform entry, so the scale must stay
 * first in that list.
 */
const barScale = (bar: number) => {
  const { transform } = StyleSheet.flatten(screen.getByTestId(`waveform-bar-${bar}`).props.style);
  return (transform as { scaleY: number }[])[0]!.scaleY;
};
const avatarColour = () =>
  StyleSheet.flatten(screen.getByTestId('voice-avatar').props.style).backgroundColor;
const line = (text: string): TranscriptEvent => ({ text, isFinal: true, timestamp: '09:41' });

beforeEach(() => jest.useFakeTimers());
// Unmounting comes first, so the view's effects clean up while the fake timers they were started
// under are still installed.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('AudioConversationView', () => {
  it('shows each step of a turn: listening, processing, speaking with the bars, listening again', async () => {
    const { conversation, sends, ends } = renderView();
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
    expect(screen.getByText('Ready to listen')).toBeOnTheScreen();

    await press();
    expect(screen.getAllByText('Listening...')).toHaveLength(2); // status and subtitle
    // The void drops the returned promise, so act does not wait for a turn whose send is still
    // unanswered.
    await act(async () => void conversation.handleUtterance('Hello there'));
    expect(screen.getAllByText('Processing...')).toHaveLength(2);
    expect(mic()).toBeDisabled();
    // Gives the bars 600 ms to settle after listening; all five must then rest at 0.3, because the
    // waveform is inactive while processing.
    act(() => jest.advanceTimersByTime(600));
    expect([0, 1, 2, 3, 4].map(barScale)).toEqual([0.3, 0.3, 0.3, 0.3, 0.3]);

    await act(async () => sends[0]!.answer({ text: 'Hi!' }));
    expect(screen.getAllByText('Speaking...')).toHaveLength(2);
    expect(avatarColour()).toBe('#E67300');
    // The microphone is enabled again during speech, since a press there interrupts the reply.
    expect(mic()).toBeEnabled();

    await act(async () => ends[0]!(true));
    expect(screen.getAllByText('Listening...')).toHaveLength(2);
  });

  it('shows the words of the turn as they come', () => {
    // Nothing is pressed: the words come from the prop and show whatever the status is.
    renderView({ words: [line('Book a table'), line('for two')] });
    expect(screen.getByTestId('voice-words')).toHaveTextContent('Book a table for two');
  });

  it('says a refused microphone, with "Open Settings" on a phone', async () => {
    const { voice } = renderView({ microphone: false });
    await press();
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
    expect(
      screen.getByText('Microphone access is off. Allow it in Settings to talk.'),
    ).toBeOnTheScreen();
    // This button goes through the voice permissions and not through onOpenSettings, hence the
    // count on the fake instead of an entry in calls.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Settings' })));
    expect(voice.permissions.settingsOpened).toBe(1);
  });

  it('says a send that failed, and that the message waits in the chat', async () => {
    const { conversation, sends } = renderView();
    await press();
    await act(async () => void conversation.handleUtterance('Hello'));
    // A null reply is how a failed send is reported; the view returns to idle with the problem
    // shown.
    await act(async () => sends[0]!.answer(null));
    expect(screen.getByText("Couldn't send. Your message waits in the chat.")).toBeOnTheScreen();
    expect(screen.getByText('Tap to speak')).toBeOnTheScreen();
  });

  it('"Text" switches back, "Audio" is where the user is, and the header gear opens the settings', () => {
    const { calls } = renderView();
    expect(screen.getByRole('button', { name: 'Audio' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Text' }));
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(calls).toEqual(['text', 'settings']);
  });
});
