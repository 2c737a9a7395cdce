/*
 * Checks how one chat behaves across its openings, with history and send requests that the tests
 * answer by hand. `setup` returns both beside the chat, and their indexed `calls` let a test
 * answer an old request after a newer one has begun. A send reaches its request asynchronously, so
 * promises are flushed before the chat is closed.
 */
import { flushPromises } from '../../../test/fakes/clock';
import { answer, page, reply, setup, texts } from '../../../test/conversationSetup';

describe('a conversation', () => {
  it('tells its subscribers of every change, and stops when they leave', async () => {
    const { chat, history } = setup();
    const main = chat.conversation({ kind: 'main' });
    const heard = jest.fn();
    const leave = main.subscribe(heard);
    main.open();
    const before = heard.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    leave();
    // The page still reaches the snapshot, so the unchanged count shows that only the listener has
    // gone.
    await answer(history.calls[0], page(['x']));
    expect(heard).toHaveBeenCalledTimes(before);
    expect(texts(main.getSnapshot().messages)).toEqual(['x']);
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
    // `close` and `open` replaced the current opening, so this page is dropped and `loadingOlder`
    // stays up for the second request.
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
    // Opening empties an agent's list. 'waiting' returns because the outbox still holds it, and
    // 'stored' comes once, from the new page.
    crew.open();
    await flushPromises();
    await answer(history.calls[1], page(['stored']));
    expect(texts(crew.getSnapshot().messages)).toEqual(['waiting', 'stored']);
  });
});
