/*
 * Puts sends through an outbox wired to a scripted server and a hand-moved clock, and checks that
 * a message whose first try ended in doubt is stored once. The fate pushed before a send decides
 * how that try ends; moving the clock then lets the history check and any further try run.
 * Comparing the requests made with the copies stored tells a recovered message from one sent
 * again. The later tests call `findInHistory` directly with small pages, to pin which row counts
 * as a message's copy.
 */
import { setUpChatOutbox as setUp, typed } from '../../../test/chatOutbox';
import type { SendFate } from '../../../test/fakes/chatServer';
import { flushPromises } from '../../../test/fakes/clock';
import type { ChatMessage, HistoryPage } from '../middleware/types';
import { CHECK_TIMEOUT_MS, RETRY_MAX_MS } from './ChatOutbox';
import { findInHistory } from './historyCheck';

describe('the history check before a try that may repeat another', () => {
  // The number is how many sends the server should see. A try that was stored is found in the
  // history, so it stays at 1; one that never got stored is absent there, so a second send
  // follows.
  it.each<[string, SendFate, number]>([
    ['a cut answer', 'cutAfterStore', 1],
    ['a connection dropped after the request was written', 'droppedAfterStore', 1],
    ['a 503 before anything was stored', 'unavailable', 2],
    ['a connection dropped before it arrived', 'dropped', 2],
  ])(
    'after %s, the history is read before another try and the message is stored once',
    async (_case, fate, sends) => {
      const { outbox, server, clock, settled } = setUp();
      server.fates.push(fate);
      // Not awaited: the test has to move the clock itself before the message can settle.
      void outbox.send(typed('once'));
      await flushPromises(10);
      // `queued` matters beyond the outbox: `placeOwnSettlement` puts the answer of a queued
      // message right above its question instead of first in the list.
      expect(outbox.pending('main')[0]).toMatchObject({ state: 'waiting', queued: true });
      await clock.advanceAsync(RETRY_MAX_MS);
      expect(server.copiesOf('once')).toBe(1);
      expect(server.sends).toBe(sends);
      expect(settled).toHaveLength(1);
      // Found in the history, its answer comes from there.
      expect(settled[0]).toMatchObject(
        sends === 1
          ? { type: 'stored', answer: { text: 'answer to once' } }
          : { type: 'reply', reply: { text: 'answer to once' } },
      );
    },
  );

  it('a stored message without an answer is waited for, not sent again', async () => {
    const { outbox, server, clock, settled } = setUp();
    server.fates.push('storedNoAnswer');
    void outbox.send(typed('slow'));
    // Ten seconds is well inside `ANSWER_WAIT_MS`, so a copy found without an answer gives the
    // verdict `answering` and nothing settles yet.
    await clock.advanceAsync(10_000);
    expect(settled).toHaveLength(0);
    server.answerLate('slow');
    await clock.advanceAsync(RETRY_MAX_MS);
    expect(server.sends).toBe(1);
    expect(settled[0]).toMatchObject({ type: 'stored', answer: { text: 'answer to slow' } });
  });

  it('a 500 after the question was stored is looked for before the next try, not sent again', async () => {
    const { outbox, server, clock, settled } = setUp();
    server.fates.push('serverErrorAfterStore');
    void outbox.send(typed('stored anyway'));
    await flushPromises(10);
    expect(outbox.pending('main')[0]).toMatchObject({ state: 'waiting', mayHaveArrived: true });
    server.answerLate('stored anyway');
    await clock.advanceAsync(RETRY_MAX_MS, 500);
    expect(server.sends).toBe(1);
    expect(settled[0]).toMatchObject({
      type: 'stored',
      answer: { text: 'answer to stored anyway' },
    });
  });

  it('takes each stored copy once: two equal texts are two messages', async () => {
    const { outbox, server, clock } = setUp();
    server.fates.push('droppedAfterStore', 'droppedAfterStore');
    void outbox.send(typed('ok'));
    await flushPromises(10);
    void outbox.send(typed('ok', { localId: 'l-ok-2' }));
    // Fewer than two copies would mean that one message had taken the other's row for its own,
    // which the `claimed` set prevents.
    await clock.advanceAsync(2 * RETRY_MAX_MS);
    // The first is found stored; the second was queued behind it and sent once.
    expect(server.copiesOf('ok')).toBe(2);
    expect(outbox.size).toBe(0);
  });

  it('a history that cannot be read holds the re-send back instead of guessing', async () => {
    const { outbox, server, clock } = setUp();
    server.fates.push('cutAfterStore');
    server.historyFails = true;
    void outbox.send(typed('careful'));
    await clock.advanceAsync(3 * RETRY_MAX_MS, 1000);
    // An unreadable history gives `unknown`, not `absent`, and only `absent` allows another send.
    // The count therefore stays at 1 however often the check is repeated.
    expect(server.sends).toBe(1);
    server.historyFails = false;
    await clock.advanceAsync(RETRY_MAX_MS, 1000);
    expect(server.copiesOf('careful')).toBe(1);
    expect(outbox.size).toBe(0);
  });

  it('a history read that never ends does not hold the outbox up for good', async () => {
    const { outbox, server, clock } = setUp();
    server.fates.push('cutAfterStore');
    const read = server.transport.newestPage;
    let reads = 0;
    // Only the first read hangs; later ones go to the real fake server. The check has to leave the
    // hung promise behind through its own timer, which resolves to null and so to `unknown`.
    server.transport.newestPage = () => {
      reads += 1;
      return reads === 1 ? new Promise(() => undefined) : read();
    };
    void outbox.send(typed('patient'));
    await clock.advanceAsync(CHECK_TIMEOUT_MS + 2 * RETRY_MAX_MS, 1000);
    // A second read proves that the first was given up after `CHECK_TIMEOUT_MS`.
    expect(reads).toBeGreaterThan(1);
    expect(server.copiesOf('patient')).toBe(1);
    expect(outbox.size).toBe(0);
  });
});

describe("which row of the newest page is a message's copy", () => {
  const row = (
    id: string,
    text: string,
    fields: Partial<ChatMessage> & { clientId?: string } = {},
  ) => ({
    id,
    text,
    isUser: true,
    timestamp: '',
    ...fields,
  });
  /** Newest first, as the middleware serves it. */
  const page = (...messages: ChatMessage[]): HistoryPage => ({ messages, hasMore: false });
  // `after` names the newest row the chat knew when the message was written. Only rows above it
  // can match by text; a page without that row is searched whole.
  const message = { clientId: 'c1', text: 'hi', prompt: 'hi', hasImage: false, after: 'known' };

  // The columns are the page, the row ids already claimed, and the id expected. In the case with
  // two candidates, `known` is at index 2, so the search starts at index 1 and finds `a` before it
  // reaches `b`. Where `known` is at index 0, no row is left to search.
  it.each<[string, HistoryPage, string[], string | null]>([
    [
      'by its client id, whatever the text',
      page(row('a', 'other words', { clientId: 'c1' })),
      [],
      'a',
    ],
    ['not one named with another id', page(row('a', 'hi', { clientId: 'c2' })), [], null],
    [
      'by its text among the rows newer than it knew',
      page(row('new', 'hi'), row('known', 'x')),
      [],
      'new',
    ],
    ['not one the chat already knew', page(row('known', 'x'), row('old', 'hi')), [], null],
    [
      'not one with a picture it lacks',
      page(row('a', 'hi', { images: ['https://mw/p.jpg'] })),
      [],
      null,
    ],
    ['not one already taken by another message', page(row('a', 'hi')), ['a'], null],
    [
      'the oldest of two candidates',
      page(row('b', 'hi'), row('a', 'hi'), row('known', 'x')),
      [],
      'a',
    ],
    ["not the agent's answer", page(row('r', 'hi', { isUser: false })), [], null],
  ])('%s', (_case, newest, claimed, found) => {
    expect(findInHistory(message, newest, new Set(claimed))?.storedId ?? null).toBe(found);
  });

  it('gives the answer right after the copy', () => {
    const answer = row('r', 'hello to you', { isUser: false });
    // The page is newest first, so the answer to the row at index 1 is the row at index 0, and it
    // counts because it is not the user's.
    expect(findInHistory(message, page(answer, row('q', 'hi')), new Set())).toEqual({
      storedId: 'q',
      answer,
    });
  });
});
