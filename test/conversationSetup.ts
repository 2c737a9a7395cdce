/** A user's chats over fakes of the middleware, the network and the clock, for the conversation tests. */
import { FakeClock, flushPromises } from './fakes/clock';
import { pendingOperation } from './fakes/deferred';
import { MemoryStore } from './fakes/memoryStore';
import { FakeNetwork } from './fakes/network';
import type { AgentTarget, ChatMessage, HistoryPage } from '../src/services/middleware/types';
import { MAX_REFUSALS, RETRY_MAX_MS } from '../src/services/outbox/retryPolicy';
import { ChatCore } from '../src/services/chat/ChatCore';
import type { ChatTarget } from '../src/services/chat/conversationKeys';

/**
 * Each call builds its own chat core and fakes. Pass the same store to two setups to run them over
 * shared data; left out, each setup gets a new one.
 */
export function setup({ online = true, store = new MemoryStore() } = {}) {
  // Requests from every kind of conversation land in this one list in call order, with the target
  // as args[0]; sends share a list in the same way.
  const history = pendingOperation<[ChatTarget, number, number], HistoryPage>();
  const send = pendingOperation<[ChatTarget, string], ChatMessage>();
  const network = new FakeNetwork(online);
  const clock = new FakeClock();
  let ids = 0;
  const chat = new ChatCore({
    api: {
      getHistory: (limit = 20, offset = 0) => history.operation({ kind: 'main' }, limit, offset),
      getCrewHistory: (id, limit = 20, offset = 0) =>
        history.operation({ kind: 'crew', id }, limit, offset),
      getChannelHistory: (id, limit = 20, offset = 0) =>
        history.operation({ kind: 'channel', id }, limit, offset),
      sendMessage: (text) => send.operation({ kind: 'main' }, text),
      deliverAgentMessage: (target: AgentTarget, text) => send.operation(target, text),
    },
    store,
    network,
    clock,
    // Gives c1, c2 and so on, so a test can predict the ids. The count starts again at c1 in each
    // setup, even over a store that was passed in.
    newClientId: () => `c${++ids}`,
  }).forUser('u1');
  return { chat, history, send, network, clock, store };
}

/**
 * page(['a', 'b']) gives agent messages h0 and h1. Numbering restarts on each call, so two pages
 * need different prefixes if their ids must differ.
 */
export const page = (texts: string[], hasMore = false, prefix = 'h'): HistoryPage => ({
  messages: texts.map((text, i) => ({
    id: `${prefix}${i}`,
    text,
    isUser: false,
    timestamp: '',
  })),
  hasMore,
});

export const reply = (id: string, text: string): ChatMessage => ({
  id,
  text,
  isUser: false,
  timestamp: '',
});

export const texts = (list: readonly ChatMessage[]) => list.map((m) => m.text);

export async function answer<T>(
  call: { answer: { resolve: (v: T) => void } } | undefined,
  value: T,
) {
  // The call must exist: an undefined one throws here, so a request that was never made fails the
  // test at this point.
  call!.answer.resolve(value);
  await flushPromises();
}

export async function fail(
  call: { answer: { reject: (e: unknown) => void } } | undefined,
  error: unknown,
) {
  call!.answer.reject(error);
  await flushPromises();
}

/** Refuses a message on each of the policy's tries, the call at `index` first. */
export async function refuse(
  parts: { send: { calls: { answer: { reject: (e: unknown) => void } }[] }; clock: FakeClock },
  index: number,
  error: unknown,
) {
  await fail(parts.send.calls[index], error);
  // The refusal above counts as the first, so the loop adds MAX_REFUSALS - 1 more; a limit of 3
  // would mean two rounds.
  for (let refusals = 1; refusals < MAX_REFUSALS; refusals++) {
    await parts.clock.advanceAsync(RETRY_MAX_MS);
    // A retry is a new call at the end of the list, so the index of the first try no longer fits.
    await fail(parts.send.calls.at(-1), error);
  }
}

/** The own chat on an empty history, with "hello" just sent. */
export async function helloSent() {
  const parts = setup();
  const main = parts.chat.conversation({ kind: 'main' });
  main.open();
  await answer(parts.history.calls[0], page([]));
  // Not awaited, because the send stays pending until the test settles it; the caller receives the
  // chat with the message still unanswered.
  void main.send({ text: 'hello' });
  await flushPromises();
  return { ...parts, main };
}
