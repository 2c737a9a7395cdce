/*
 * Drives `startSession` by hand: the chat's first page stays on its way until `settle`, and fake
 * timers hold back idle work until `idleMoments` runs it. The tests then look at which Api mocks
 * were called and what the query client holds under the read-ahead keys.
 */
import { partialApi } from '../../test/render';
import { queryKeys, readAhead } from '../screens/queries';
import { createSessionQueryClient } from '../services/context';
import type { Conversation } from '../services/chat/Conversation';
import type { Api } from '../services/middleware/types';
import { startSession } from './sessionStart';

/** The chat's conversation as the start sees it: opened, then its first page on its way until `settle`. */
function fakeChat() {
  const listeners = new Set<() => void>();
  let loadingOlder = false;
  const chat = {
    opened: 0,
    open: () => {
      chat.opened += 1;
      // Set within the call itself, since `startSession` checks the snapshot right after opening;
      // were it still false, the tabs would be read ahead without waiting for `settle`.
      loadingOlder = true;
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => ({ loadingOlder }) as ReturnType<Conversation['getSnapshot']>,
    settle: () => {
      // The flag drops before the listeners are told, because they read the snapshot again and
      // would go on waiting if it still said true.
      loadingOlder = false;
      // Walks a copy, as the listener unsubscribes itself while it is being called.
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
  return chat;
}

function fakeApi() {
  return {
    getConversations: jest.fn(async () => [{ id: 'c1' }]),
    getStructuredMemories: jest.fn(async () => [{ id: 1 }]),
    getCrewAgents: jest.fn(async () => [{ id: 'a1' }]),
    getChannelAgents: jest.fn(async () => [{ id: 'ch1' }]),
    getCronJobs: jest.fn(async () => [{ id: 'j1' }]),
  };
}

function start() {
  const api = fakeApi();
  const chat = fakeChat();
  // With an infinite `gcTime` the query library sets no collection timer by default; `idleMoments`
  // runs every pending timer, and such a timer would drop the unobserved entries before they are
  // read.
  const client = createSessionQueryClient({ retry: 0, gcTime: Infinity });
  const stop = startSession(client, partialApi(api as unknown as Partial<Api>), chat);
  return { api, chat, client, stop };
}

// The idle moments of a test are timers of no delay.
const idleMoments = () => jest.runAllTimersAsync();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the session's first requests", () => {
  it('open the chat at once and read the tabs ahead only once its first page is in', async () => {
    const { api, chat, client } = start();
    expect(chat.opened).toBe(1);
    await idleMoments();
    // One operation stands for all five, which leave together in a single idle callback.
    expect(api.getCronJobs).not.toHaveBeenCalled();

    chat.settle();
    await idleMoments();
    expect(api.getConversations).toHaveBeenCalledWith(undefined, undefined, 100, 0);
    expect(api.getStructuredMemories).toHaveBeenCalledWith(undefined);
    for (const read of [api.getCrewAgents, api.getChannelAgents, api.getCronJobs]) {
      expect(read).toHaveBeenCalledTimes(1);
    }
    // Each waits under its tab's own key for the tab's first show.
    expect(readAhead(client, queryKeys.conversations)).toEqual([{ id: 'c1' }]);
    // The first page has the key null, though the request itself passes undefined.
    expect(readAhead(client, queryKeys.memoryPage(null))).toEqual([{ id: 1 }]);
    expect(readAhead(client, queryKeys.crewAgents)).toEqual([{ id: 'a1' }]);
    expect(readAhead(client, queryKeys.channelAgents)).toEqual([{ id: 'ch1' }]);
    expect(readAhead(client, queryKeys.jobs)).toEqual([{ id: 'j1' }]);
    // Only the read-ahead entries are filled: the tabs' own reads still ask.
    expect(client.getQueryData(queryKeys.jobs)).toBeUndefined();
  });

  it('asks for nothing more once stopped, and stops listening to the chat', async () => {
    const { api, chat, stop } = start();
    stop();
    chat.settle();
    await idleMoments();
    expect(api.getConversations).not.toHaveBeenCalled();
    expect(chat.listeners.size).toBe(0);
  });
});
