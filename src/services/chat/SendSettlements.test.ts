/*
 * Follows a message from `send` through the outbox to its reply, its failure or its wait, judged
 * by what the chat's snapshot shows. The tests answer or fail `send.calls` by index, and `network`
 * switches the connection. Sends are mostly left unawaited, because their promise settles only
 * once the message is answered or fails for good; `flushPromises` lets the outbox get as far as
 * the request. The restart cases build a second `setup` over the same `MemoryStore`, so what the
 * new chat shows as waiting came from storage.
 */
import { flushPromises } from '../../../test/fakes/clock';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { MiddlewareError, SendError } from '../middleware/http/MiddlewareError';
import type { ChatTarget } from './conversationKeys';
import { outboxKey } from './outboxRecords';
import {
  answer,
  fail,
  helloSent,
  page,
  refuse,
  reply,
  setup,
  texts,
} from '../../../test/conversationSetup';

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
    // Subscribers run on every store change, so a state between two changes is caught too: if
    // `sending` fell before the reply was added, `gaps` would hold that list.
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
    // Takes away the error bubble but keeps the user's own, so 'hello' stands alone until the new
    // answer.
    void main.retrySend(error.id);
    await flushPromises();
    expect(texts(main.getSnapshot().messages)).toEqual(['hello']);
    // The refused message used up calls 0 to 2, as the count of three in the discard test shows,
    // so the retry is call 3.
    await answer(send.calls[3], reply('r1', 'fine'));
    expect(texts(main.getSnapshot().messages)).toEqual(['fine', 'hello']);
  });

  it('the own chat gives a refused message up on discard: gone from the chat and the outbox', async () => {
    const parts = await helloSent();
    const { main, send, store } = parts;
    await refuse(parts, 0, new MiddlewareError('Too long', 400));
    const error = main.getSnapshot().messages[0]!;
    // Unlike a retry, this removes the user's bubble along with the error, and the message's
    // stored outbox keys must go as well.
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
    // Null at once, with no bubble and no request, because the first send of this opening still
    // awaits its answer.
    await expect(crew.send({ text: 'two' })).resolves.toBeNull();
    expect(send.calls.map((c) => c.args)).toEqual([[{ kind: 'crew', id: 'a1' }, 'one']]);
    await refuse(parts, 0, new MiddlewareError('secret words', 400));
    await flushPromises();
    const [error] = crew.getSnapshot().messages;
    expect(error).toMatchObject({
      status: 'error',
      text: 'Failed to get response. Please try again.',
    });
    // Without `retry` the bubble has nothing to send again or discard: `retrySend` and
    // `discardSend` return early for it, and the outbox has already let the message go.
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
    // No second `send` is made: the network's return alone sets off the first request for the
    // waiting message.
    network.set(true);
    await flushPromises();
    expect(send.calls).toHaveLength(1);
    await answer(send.calls[0], reply('r1', 'got it'));
    expect(texts(main.getSnapshot().messages)).toEqual(['got it', 'later', 'stored']);
    expect(main.getSnapshot()).toMatchObject({ queued: 0, waiting: new Set() });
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
    // Shows that the message was written before the second setup reads the store.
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
      // An agent's chat refuses a second send only while one is in flight, so three can wait
      // offline in both cases. Flushing after each lets them enter the outbox in typing order.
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
      // 'newest' gets the time `later` and 'older' one minute less, both days ahead of the typed
      // messages, so sorting by time would put the stored ones on top.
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
    // An unreadable answer does not tell whether the middleware took the message, so no error
    // bubble appears and the message stays counted in `queued`.
    await fail(send.calls[0], new SendError('cut', 'unreadable'));
    expect(main.getSnapshot().messages.some((m) => m.status === 'error')).toBe(false);
    expect(main.getSnapshot().queued).toBe(1);
  });
});
