import { FakeClock, flushPromises } from '../../../test/fakes/clock';
import { pendingOperation } from '../../../test/fakes/deferred';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { FakeNetwork } from '../../../test/fakes/network';
import { MiddlewareError, SendError } from '../middleware/http/MiddlewareError';
import type { AgentTarget, ChatMessage, HistoryPage } from '../middleware/types';
import { MAX_REFUSALS, RETRY_MAX_MS } from '../outbox/retryPolicy';
import { ChatCore } from './ChatCore';
import { outboxKey } from './outboxRecords';
import type { ChatTarget } from './conversationKeys';

function setup({ online = true, store = new MemoryStore() } = {}) {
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
    newClientId: () => `c${++ids}`,
  }).forUser('u1');
  return { chat, history, send, network, clock, store };
}

const page = (texts: string[], hasMore = false, prefix = 'h'): HistoryPage => ({
  messages: texts.map((text, i) => ({
    id: `${prefix}${i}`,
    text,
    isUser: false,
    timestamp: '',
  })),
  hasMore,
});

const reply = (id: string, text: string): ChatMessage => ({
  id,
  text,
  isUser: false,
  timestamp: '',
});

const texts = (list: readonly ChatMessage[]) => list.map((m) => m.text);

async function answer<T>(call: { answer: { resolve: (v: T) => void } } | undefined, value: T) {
  call!.answer.resolve(value);
  await flushPromises();
}

async function fail(
  call: { answer: { reject: (e: unknown) => void } } | undefined,
  error: unknown,
) {
  call!.answer.reject(error);
  await flushPromises();
}

/** Refuses a message on each of the policy's tries, the call at `index` first. */
async function refuse(
  parts: { send: { calls: { answer: { reject: (e: unknown) => void } }[] }; clock: FakeClock },
  index: number,
  error: unknown,
) {
  await fail(parts.send.calls[index], error);
  for (let refusals = 1; refusals < MAX_REFUSALS; refusals++) {
    await parts.clock.advanceAsync(RETRY_MAX_MS);
    await fail(parts.send.calls.at(-1), error);
  }
}

/** The own chat on an empty history, with "hello" just sent. */
async function helloSent() {
  const parts = setup();
  const main = parts.chat.conversation({ kind: 'main' });
  main.open();
  await answer(parts.history.calls[0], page([]));
  void main.send({ text: 'hello' });
  await flushPromises();
  return { ...parts, main };
}

describe('the pages of a conversation', () => {
  it('loads the first page once, then older pages at the offsets the middleware counts', async () => {
    const { chat, history } = setup();
    const main = chat.conversation({ kind: 'main' });
    expect(chat.conversation({ kind: 'main' })).toBe(main);
    main.open();
    main.open();
    expect(main.getSnapshot().loadingOlder).toBe(true);
    await answer(history.calls[0], page(['new 1', 'new 2'], true));
    main.loadOlder();
    main.loadOlder();
    await answer(history.calls[1], page(['old 1'], false, 'o'));
    main.loadOlder();
    expect(history.calls.map((c) => c.args)).toEqual([
      [{ kind: 'main' }, 20, 0],
      [{ kind: 'main' }, 20, 20],
    ]);
    expect(texts(main.getSnapshot().messages)).toEqual(['new 1', 'new 2', 'old 1']);
    expect(main.getSnapshot()).toMatchObject({ endOfHistory: true, loadingOlder: false });
  });

  it('a first page that fails is told, and asked for again on retry', async () => {
    const { chat, history } = setup();
    const main = chat.conversation({ kind: 'main' });
    main.open();
    await fail(history.calls[0], new MiddlewareError('HTTP 503', 503));
    expect(main.getSnapshot()).toMatchObject({ loadFailed: true, loadingOlder: false });
    main.loadOlder();
    expect(history.calls).toHaveLength(1);
    main.retryFirstPage();
    expect(main.getSnapshot()).toMatchObject({ loadFailed: false, loadingOlder: true });
    await answer(history.calls[1], page(['back']));
    expect(texts(main.getSnapshot().messages)).toEqual(['back']);
  });

  it.each<[string, ChatTarget]>([
    ['the own chat', { kind: 'main' }],
    ['a crew agent', { kind: 'crew', id: 'a1' }],
    ['a channel agent', { kind: 'channel', id: 'c1' }],
  ])(
    'in %s, a failed older page is told and the same offset is asked again',
    async (_c, target) => {
      const { chat, history } = setup();
      const conversation = chat.conversation(target);
      conversation.open();
      await answer(history.calls[0], page(['a', 'b'], true));
      conversation.loadOlder();
      await fail(history.calls[1], new MiddlewareError('No answer', 0));
      expect(conversation.getSnapshot()).toMatchObject({ olderFailed: true, endOfHistory: false });
      conversation.loadOlder();
      expect(conversation.getSnapshot()).toMatchObject({ olderFailed: false, loadingOlder: true });
      await answer(history.calls[2], page(['c'], false, 'o'));
      expect(history.calls.map((c) => c.args[2])).toEqual([0, 20, 20]);
      expect(texts(conversation.getSnapshot().messages)).toEqual(['a', 'b', 'c']);
    },
  );

  it('tells its subscribers of every change, and stops when they leave', async () => {
    const { chat, history } = setup();
    const main = chat.conversation({ kind: 'main' });
    const heard = jest.fn();
    const leave = main.subscribe(heard);
    main.open();
    const before = heard.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    leave();
    await answer(history.calls[0], page(['x']));
    expect(heard).toHaveBeenCalledTimes(before);
    expect(texts(main.getSnapshot().messages)).toEqual(['x']);
  });
});

describe('sending', () => {
  it('the own chat shows the message at once and its reply above it', async () => {
    const { chat, history, send } = setup();
    const main = chat.conversation({ kind: 'main' });
    main.open();
    await answer(history.calls[0], page(['stored']));
    const sent = main.send({ text: 'hello' });
    await flushPromises();
    expect(texts(main.getSnapshot().messages)).toEqual(['hello', 'stored']);
    expect(main.getSnapshot().sending).toBe(true);
    // Never a moment with the typing line gone and the answer not yet there.
    const gaps: string[] = [];
    main.subscribe(() => {
      const { sending, messages } = main.getSnapshot();
      if (!sending && !messages.some((m) => m.text === 'hi there'))
        gaps.push(texts(messages).join());
    });
    await answer(send.calls[0], reply('r1', 'hi there'));
    expect(gaps).toEqual([]);
    await expect(sent).resolves.toMatchObject({ text: 'hi there' });
    expect(texts(main.getSnapshot().messages)).toEqual(['hi there', 'hello', 'stored']);
    expect(main.getSnapshot().sending).toBe(false);
  });

  it("the own chat shows a refusal with the middleware's words and takes it again on retry", async () => {
    const parts = await helloSent();
    const { main, send } = parts;
    await refuse(parts, 0, new MiddlewareError('Too long', 400));
    const error = main.getSnapshot().messages[0]!;
    expect(error).toMatchObject({ status: 'error', text: 'Failed to send. Too long' });
    void main.retrySend(error.id);
    await flushPromises();
    expect(texts(main.getSnapshot().messages)).toEqual(['hello']);
    await answer(send.calls[3], reply('r1', 'fine'));
    expect(texts(main.getSnapshot().messages)).toEqual(['fine', 'hello']);
  });

  it('the own chat gives a refused message up on discard: gone from the chat and the outbox', async () => {
    const parts = await helloSent();
    const { main, send, store } = parts;
    await refuse(parts, 0, new MiddlewareError('Too long', 400));
    const error = main.getSnapshot().messages[0]!;
    await main.discardSend(error.id);
    expect(texts(main.getSnapshot().messages)).toEqual([]);
    expect([...store.values.keys()].filter((key) => key.startsWith('chat_outbox'))).toEqual([]);
    expect(send.calls).toHaveLength(3);
  });

  it("an agent's chat takes one send at a time and tells a failure in its own words", async () => {
    const parts = setup();
    const { chat, history, send } = parts;
    const crew = chat.conversation({ kind: 'crew', id: 'a1' });
    crew.open();
    await answer(history.calls[0], page([]));
    void crew.send({ text: 'one' });
    await flushPromises();
    await expect(crew.send({ text: 'two' })).resolves.toBeNull();
    expect(send.calls.map((c) => c.args)).toEqual([[{ kind: 'crew', id: 'a1' }, 'one']]);
    await refuse(parts, 0, new MiddlewareError('secret words', 400));
    await flushPromises();
    const [error] = crew.getSnapshot().messages;
    expect(error).toMatchObject({
      status: 'error',
      text: 'Failed to get response. Please try again.',
    });
    expect(error!.retry).toBeUndefined();
    expect(chat.outbox.pending('crew:a1')).toEqual([]);
  });

  it('a message sent offline waits, marked, and goes when the network returns', async () => {
    const { chat, history, send, network } = setup({ online: false });
    const main = chat.conversation({ kind: 'main' });
    main.open();
    await answer(history.calls[0], page(['stored']));
    void main.send({ text: 'later' });
    await flushPromises();
    const [bubble] = main.getSnapshot().messages;
    expect(main.getSnapshot().waiting.has(bubble!.id)).toBe(true);
    expect(main.getSnapshot().queued).toBe(1);
    network.set(true);
    await flushPromises();
    expect(send.calls).toHaveLength(1);
    await answer(send.calls[0], reply('r1', 'got it'));
    expect(texts(main.getSnapshot().messages)).toEqual(['got it', 'later', 'stored']);
    expect(main.getSnapshot()).toMatchObject({ queued: 0, waiting: new Set() });
  });
});

describe("an agent's openings", () => {
  it('each opening starts afresh, and an earlier opening’s answers reach nothing', async () => {
    const parts = setup();
    const { chat, history, send } = parts;
    const crew = chat.conversation({ kind: 'crew', id: 'a1' });
    crew.open();
    const first = crew.getSnapshot().opening;
    crew.close();
    crew.open();
    expect(crew.getSnapshot().opening).toBe(first + 1);
    await answer(history.calls[0], page(['stale']));
    expect(crew.getSnapshot().messages).toEqual([]);
    expect(crew.getSnapshot().loadingOlder).toBe(true);
    await answer(history.calls[1], page(['fresh']));
    expect(texts(crew.getSnapshot().messages)).toEqual(['fresh']);
    void crew.send({ text: 'q' });
    await flushPromises();
    crew.close();
    await answer(send.calls[0], reply('r', 'late reply'));
    crew.open();
    await answer(history.calls[2], page(['q', 'late reply']));
    expect(texts(crew.getSnapshot().messages)).toEqual(['q', 'late reply']);
  });

  it('what still waits from an earlier opening shows again above the page', async () => {
    const { chat, history } = setup({ online: false });
    const crew = chat.conversation({ kind: 'channel', id: 'c1' });
    crew.open();
    await answer(history.calls[0], page(['stored']));
    void crew.send({ text: 'waiting' });
    await flushPromises();
    crew.close();
    crew.open();
    await flushPromises();
    await answer(history.calls[1], page(['stored']));
    expect(texts(crew.getSnapshot().messages)).toEqual(['waiting', 'stored']);
  });
});

describe('after a restart', () => {
  it('the own chat shows what waited, marked as waiting', async () => {
    const store = new MemoryStore();
    const before = setup({ online: false, store });
    const main = before.chat.conversation({ kind: 'main' });
    main.open();
    void main.send({ text: 'kept' });
    await flushPromises();
    expect(await store.getItem(outboxKey('u1'))).toContain('kept');

    const after = setup({ online: false, store });
    const again = after.chat.conversation({ kind: 'main' });
    again.open();
    await flushPromises();
    await answer(after.history.calls[0], page(['stored']));
    expect(texts(again.getSnapshot().messages)).toEqual(['kept', 'stored']);
    expect(again.getSnapshot().waiting.size).toBe(1);
  });

  it.each<[string, ChatTarget]>([
    ['the own chat', { kind: 'main' }],
    ['a crew agent', { kind: 'crew', id: 'a1' }],
  ])(
    'in %s, what waits goes above the newest stored message in the order it was typed, whatever the clocks',
    async (_case, target) => {
      const store = new MemoryStore();
      const before = setup({ online: false, store });
      const first = before.chat.conversation(target);
      first.open();
      for (const text of ['typed 1', 'typed 2', 'typed 3']) {
        void first.send({ text });
        await flushPromises();
      }

      const after = setup({ online: false, store });
      const again = after.chat.conversation(target);
      again.open();
      await flushPromises();
      // The phone's clock is three days behind the middleware's.
      const later = after.clock.now() + 3 * 24 * 3600_000;
      const stored = page(['newest', 'older']);
      stored.messages.forEach((m, i) => (m.createdAt = later - i * 60_000));
      await answer(after.history.calls[0], stored);
      expect(texts(again.getSnapshot().messages)).toEqual([
        'typed 3',
        'typed 2',
        'typed 1',
        'newest',
        'older',
      ]);
    },
  );

  it('a send whose fate is unknown waits quietly instead of failing', async () => {
    const { main, send } = await helloSent();
    await fail(send.calls[0], new SendError('cut', 'unreadable'));
    expect(main.getSnapshot().messages.some((m) => m.status === 'error')).toBe(false);
    expect(main.getSnapshot().queued).toBe(1);
  });
});
