/*
 * Renders LivePanels with empty transcript lists, so that only the notices can appear, and checks
 * their words and buttons. Callbacks push a name into a local array, which shows both that a press
 * reached the right handler and in which order.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { LivePanels } from './LivePanels';

// Unmounts each test's tree, so screen queries see only the current one.
afterEach(cleanup);

/** The panels with no live lines, and the notice props given. */
const renderPanels = (props: Partial<React.ComponentProps<typeof LivePanels>>) =>
  render(
    <LivePanels
      omiTranscripts={[]}
      headsetTranscripts={[]}
      onHeadsetSend={() => undefined}
      {...props}
    />,
  );

describe('LivePanels', () => {
  it('shows a turn part of which was not heard, with Resend and Discard', () => {
    const calls: string[] = [];
    renderPanels({
      heldTurnText: 'what is the',
      onResendHeldTurn: () => calls.push('resend'),
      onDiscardHeldTurn: () => calls.push('discard'),
    });
    expect(screen.getByText('Part of this request was not heard')).toBeOnTheScreen();
    expect(screen.getByText('what is the')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(calls).toEqual(['resend', 'discard']);
  });

  it('tells what audio was dropped past the hour kept, until dismissed', () => {
    const calls: string[] = [];
    // 180 seconds divided by 60 gives 3, hence the plural "3 minutes" below.
    renderPanels({
      lostAudioSeconds: 180,
      onDismissLostAudio: () => calls.push('ok'),
    });
    expect(
      screen.getByText(
        'The oldest 3 minutes of audio could not be kept while the connection was down, and were not transcribed.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(calls).toEqual(['ok']);
  });

  it('shows nothing of the kind without a held turn', () => {
    renderPanels({});
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Part of this request was not heard')).toBeNull();
  });
});
