/*
 * Checks the transcript card against generated lines: which ones are shown, when the Send button
 * exists and when the card scrolls. Rerendering with a new array stands in for transcripts
 * arriving.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { TranscriptEvent } from '../../../services/voice/transcription/TranscriptionService';
import { LiveTranscript } from './LiveTranscript';

const line = (n: number): TranscriptEvent => ({
  text: `line ${n}`,
  timestamp: `10:0${n % 10}`,
  speaker: n % 2,
  isFinal: n % 3 !== 0,
});
const lines = (count: number) => Array.from({ length: count }, (_, i) => line(i + 1));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('LiveTranscript', () => {
  it('shows only the last three lines, oldest first, each with its time', () => {
    render(<LiveTranscript transcripts={lines(10)} />);
    expect(screen.queryByText('line 7')).toBeNull();
    // Matches come back in tree order, so this checks the order as well as the selection.
    const shown = screen.getAllByText(/^line /).map((node) => node.props.children);
    expect(shown).toEqual(['line 8', 'line 9', 'line 10']);
    expect(screen.getByText('10:08')).toBeOnTheScreen();
    expect(screen.queryByText(/speaker/i)).toBeNull();
  });

  it('has a Send pill only when given a handler', () => {
    const { rerender } = render(<LiveTranscript transcripts={lines(1)} />);
    expect(screen.queryByRole('button', { name: 'Send transcript' })).toBeNull();
    const onSend = jest.fn();
    rerender(<LiveTranscript transcripts={lines(1)} onSend={onSend} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send transcript' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('scrolls to its end, animated, whenever the number of lines changes', () => {
    // The spy sits on the prototype, so it has to be installed before the card renders.
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const { rerender } = render(<LiveTranscript transcripts={lines(2)} />);
    // Drops any scroll made on mount, leaving only those caused by rerenders.
    scrollToEnd.mockClear();
    // A new array of the same length must not scroll; the change from 2 to 3 lines must.
    rerender(<LiveTranscript transcripts={lines(2)} />);
    expect(scrollToEnd).not.toHaveBeenCalled();
    rerender(<LiveTranscript transcripts={lines(3)} />);
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    scrollToEnd.mockRestore();
  });
});
