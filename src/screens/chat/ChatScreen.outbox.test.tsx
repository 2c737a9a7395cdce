/*
 * Plays one unsent message across two mounts of the chat screen that share a single MemoryStore,
 * so what survives the unmount has to come through that store. Each mount gets its own
 * FakeChatApi, which keeps requests of the first run out of the counts of the second. Switching
 * the network off and later on separates showing the kept message from sending it.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, screen } from '@testing-library/react-native';

import { answerHistory, typeAndSend, withChatTimers } from '../../../test/chatScreen';
import { FakeChatApi, message } from '../../../test/fakes/chatApi';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { renderWithServices } from '../../../test/render';
import { ChatScreen } from './ChatScreen';

withChatTimers();

const open = (api: FakeChatApi, chatStore: MemoryStore) =>
  renderWithServices(<ChatScreen onOpenSettings={jest.fn()} onOpenProfile={jest.fn()} />, {
    api,
    chatStore,
  });

describe('the chat after a restart', () => {
  it('shows what was waiting in its place and sends it once the network is back', async () => {
    const chatStore = new MemoryStore();
    const before = new FakeChatApi();
    const first = open(before, chatStore);
    await answerHistory(before, 0, { messages: [], hasMore: false, endOfHistory: true });
    await act(async () => first.device.network.set(false));
    await typeAndSend('do not lose me');
    first.unmount();

    const api = new FakeChatApi();
    const again = open(api, chatStore);
    await act(async () => again.device.network.set(false));
    await answerHistory(api, 0, {
      messages: [message('older', { createdAt: Date.now() - 60_000 })],
      hasMore: false,
      endOfHistory: true,
    });
    expect(screen.getByText('do not lose me')).toBeOnTheScreen();
    expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
    // Counted on the second api, so bringing the message back on screen has not sent it while the
    // network is off.
    expect(api.sendCalls).toHaveLength(0);

    await act(async () => again.device.network.set(true));
    expect(api.sendCalls.map((call) => call.message)).toEqual(['do not lose me']);
    await act(async () => api.sendCalls[0]!.answer.resolve(message('safe')));
    expect(screen.getByText('safe')).toBeOnTheScreen();
    expect(screen.getAllByText('do not lose me')).toHaveLength(1);
    // The stored entry is what carried the message over the unmount, so it has to be gone once the
    // send is answered.
    expect(chatStore.values.get('chat_outbox.test-user')).toBeUndefined();
  });
});
