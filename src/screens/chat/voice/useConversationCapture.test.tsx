/*
 * Exercises the hook that reports conversation uploads to the chat screen, over test voice
 * services with fake sockets and fake uploads. A conversation is made by sending transcript lines
 * through the transcription stream and then stopping it; the hook's three fields are checked
 * against the uploads that follow. Timers are fake, so a conversation ends only when the clock is
 * moved past the listening time that follows a stop.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { transcriptReply } from '../../../../test/fakes/socket';
import { createTestVoice } from '../../../../test/fakes/voice';
import { createTestServices, TestProviders } from '../../../../test/render';
import { STOP_LISTEN_MS } from '../../../services/voice/transcription/StopDrain';
import { useConversationCapture } from './useConversationCapture';

function renderCapture() {
  const testVoice = createTestVoice();
  const { services } = createTestServices({ voice: testVoice.voice });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders services={services}>{children}</TestProviders>
  );
  return { ...testVoice, ...renderHook(() => useConversationCapture(), { wrapper }) };
}

/** Speaks `count` final lines into a fresh stream, then stops it. */
async function converse(view: ReturnType<typeof renderCapture>, count: number) {
  const stream = view.voice.transcriptionService;
  await act(() => stream.start('pcm16'));
  act(() => {
    view.sockets.last.open();
    for (let i = 0; i < count; i++) view.sockets.last.receive(transcriptReply(`line ${i}`));
  });
  act(() => stream.stop());
  // The conversation ends once the answers to its last audio have been heard.
  act(() => jest.advanceTimersByTime(STOP_LISTEN_MS));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useConversationCapture', () => {
  it('exposes exactly its three fields', () => {
    const { result } = renderCapture();
    expect(result.current).toEqual({ isCapturing: false, conversationCount: 0, lastError: null });
  });

  it('uploads a conversation of three lines, with the source "necklace" whatever fed it', async () => {
    const view = renderCapture();
    await converse(view, 2);
    // An empty async act gives pending promises a turn, so an upload of the two-line conversation
    // would have shown up by now.
    await act(async () => undefined);
    expect(view.uploads.calls).toHaveLength(0);
    await converse(view, 3);
    await act(async () => undefined);
    expect(view.uploads.calls.map((call) => [call.segments.length, call.source])).toEqual([
      [3, 'necklace'],
    ]);
    expect(view.result.current).toEqual({
      isCapturing: false,
      conversationCount: 1,
      lastError: null,
    });
  });

  it('stays capturing until the last of two uploads ends, counting only successes', async () => {
    const view = renderCapture();
    // Held uploads wait for release(), so the state between the two endings can be read. A
    // failNext of 1 makes the first of them fail and lets the second through.
    view.uploads.state.hold = true;
    view.uploads.state.failNext = 1;
    await converse(view, 3);
    await converse(view, 4);
    expect(view.result.current.isCapturing).toBe(true);
    await act(async () => view.uploads.release()); // the first fails
    expect(view.result.current).toMatchObject({
      isCapturing: true,
      conversationCount: 0,
      lastError: 'Failed to create conversation',
    });
    await act(async () => view.uploads.release()); // the second is stored
    // The success adds one to the count and also clears the error that the first upload left.
    expect(view.result.current).toEqual({
      isCapturing: false,
      conversationCount: 1,
      lastError: null,
    });
  });
});
