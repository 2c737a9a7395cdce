/*
 * Checks which history pages are asked for, at which offsets, and what the snapshot says while one
 * loads or fails. The tests answer or fail `history.calls` by index, and a `loadOlder` at the
 * wrong moment must add nothing to that list. A call's arguments are the target, the page size and
 * the offset.
 */
import { MiddlewareError } from '../middleware/http/MiddlewareError';
import type { ChatTarget } from './conversationKeys';
import { answer, fail, page, setup, texts } from '../../../test/conversationSetup';

describe('the pages of a conversation', () => {
  it('loads the first page once, then older pages at the offsets the middleware counts', async () => {
    const { chat, history } = setup();
    const main = chat.conversation({ kind: 'main' });
    expect(chat.conversation({ kind: 'main' })).toBe(main);
    main.open();
    // The own chat keeps its opening for the session, so a second `open` asks for nothing.
    main.open();
    expect(main.getSnapshot().loadingOlder).toBe(true);
    await answer(history.calls[0], page(['new 1', 'new 2'], true));
    main.loadOlder();
    // Ignored while the older page is in flight; the call after its answer is ignored because no
    // more pages follow.
    main.loadOlder();
    await answer(history.calls[1], page(['old 1'], false, 'o'));
    main.loadOlder();
    // The second offset is 20 though the first page held two messages: it advances by the page
    // size, not by what arrived.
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
    // Older pages need a loaded first page, so this asks for nothing.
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
      // The offset moves only when a page arrives: 0 succeeds and sets 20, the failure leaves 20,
      // and the next try asks for 20 again.
      expect(history.calls.map((c) => c.args[2])).toEqual([0, 20, 20]);
      expect(texts(conversation.getSnapshot().messages)).toEqual(['a', 'b', 'c']);
    },
  );
});
