/*
 * Checks what the user can do with a conversation whose upload keeps being refused. A shared
 * helper renders the hook over fake services and drives the outbox until it gives up; each test
 * then takes one way out. The outbox is shared between the hook and the test, so results are
 * checked both in the hook's count and in the outbox or the upload store.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { flushPromises } from '../../../../test/fakes/clock';
import { createTestVoice } from '../../../../test/fakes/voice';
import { createFakeDevice, createTestServices, TestProviders } from '../../../../test/render';
import type { ConversationSegment } from '../../../services/voice/types';
import { useUnsavedConversations } from './useUnsavedConversations';

/**
 * Three one-second segments laid end to end: 0 to 1, 1 to 2 and 2 to 3.
 */
const lines: ConversationSegment[] = ['a', 'b', 'c'].map((text, i) => ({
  text,
  speaker: 0,
  is_user: true,
  start: i,
  end: i + 1,
}));

/**
 * Adding makes the first attempt and the two retries the second and third, which is where the
 * outbox counts the conversation as not saved.
 */
async function refusedTwice() {
  const testVoice = createTestVoice();
  const device = createFakeDevice();
  const { services } = createTestServices({ voice: testVoice.voice, device });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders services={services}>{children}</TestProviders>
  );
  const hook = renderHook(() => useUnsavedConversations(), { wrapper });
  testVoice.uploads.state.refuseWith = 400;
  const outbox = testVoice.voice.conversationOutbox;
  await act(async () => {
    await outbox.add(lines, 1, 2);
    for (let i = 0; i < 2; i++) {
      outbox.retryNow();
      // Lets the current attempt finish being refused before the next retry is asked for.
      await flushPromises();
    }
  });
  return { ...testVoice, ...hook, device, outbox };
}

describe('conversations that could not be saved', () => {
  it('are counted once the upload was refused 3 times; "Discard" asks first', async () => {
    const view = await refusedTwice();
    expect(view.uploads.calls).toHaveLength(3);
    expect(view.result.current.unsavedCount).toBe(1);

    act(() => view.result.current.handleDiscardUnsaved());
    const [asked] = view.device.alerts;
    expect(asked!.title).toBe('Discard this conversation?');
    expect(asked!.buttons!.map((button) => button.text)).toEqual(['Cancel', 'Discard']);
    // Opening the question deletes nothing; the conversation is still held until the button is
    // pressed.
    expect(view.outbox.counts().notSaved).toBe(1);
    await act(async () => {
      asked!.buttons![1]!.onPress!();
      await flushPromises();
    });
    expect(view.result.current.unsavedCount).toBe(0);
    expect(view.outbox.pending()).toEqual([]);
  });

  it('"Try again" sends it anew', async () => {
    const view = await refusedTwice();
    // With the refusal lifted, the next upload is stored.
    view.uploads.state.refuseWith = null;
    await act(async () => {
      view.result.current.handleRetryUnsaved();
      await flushPromises();
    });
    expect(view.uploads.stored.size).toBe(1);
    expect(view.result.current.unsavedCount).toBe(0);
  });
});
