/*
 * Drives the outbox against a fake server that takes one entry of `fates` for each send and
 * answers normally once the list is empty. The tests follow a message from its stored record
 * through its tries to its settlement, and count the copies the server ended up with. Time moves
 * only through the fake clock, so a retry happens either when a test advances it or when something
 * wakes the queue. Restarts and second tabs are further outboxes over the same store.
 */
import { setUpChatOutbox as setUp, storedRecords, typed } from '../../../test/chatOutbox';
import type { SendFate } from '../../../test/fakes/chatServer';
import { flushPromises } from '../../../test/fakes/clock';
import { RETRY_MAX_MS } from './ChatOutbox';
import { outboxKey } from './outboxRecords';

describe('the chat outbox', () => {
  it('keeps a message in storage before its request leaves, and lets it go with the reply', async () => {
    const { outbox, server, store } = setUp();
    server.fates.push('held');
    const result = outbox.send(typed('hello'));
    await flushPromises();
    expect(server.sends).toBe(1);
    // The record is already stored while the request is unanswered, so an app that dies now still
    // knows of the message.
    expect(storedRecords(store).map((r) => r.text)).toEqual(['hello']);
    server.held[0]!.resolve();
    expect(await result).toMatchObject({ type: 'reply', reply: { text: 'answer to hello' } });
    expect(outbox.size).toBe(0);
    expect(store.values.has(outboxKey('u1'))).toBe(false);
  });

  it('queues while offline and sends in order, one at a time, once each when the network returns', async () => {
    const { outbox, server, network, settled } = setUp({ online: false });
    for (const text of ['one', 'two', 'three']) void outbox.send(typed(text));
    await flushPromises();
    expect(server.sends).toBe(0);
    expect(outbox.pending('main').map((m) => [m.text, m.state])).toEqual([
      ['one', 'waiting'],
      ['two', 'waiting'],
      ['three', 'waiting'],
    ]);
    // Held answers let the test release the requests one by one.
    server.fates.push('held', 'held', 'held');
    network.set(true);
    await flushPromises();
    // One at a time: the second waits for the first's answer.
    expect(server.held).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      server.held[i]!.resolve();
      // The next request starts only after this reply has settled; without the flush, the next
      // `held` entry would not exist yet.
      await flushPromises(10);
    }
    expect(settled.map((s) => s.message.text)).toEqual(['one', 'two', 'three']);
    expect(['one', 'two', 'three'].map((t) => server.copiesOf(t))).toEqual([1, 1, 1]);
  });

  // The columns are the case's name, the server's fate, the tries made before giving up, and
  // whether the failure counts as a rate limit.
  it.each<[string, SendFate, number, boolean]>([
    ['refused (400)', 'refused', 3, false],
    ['failed by the middleware (500)', 'serverError', 3, false],
    ['too large (413), shown at once', 'tooLarge', 1, false],
    ['the daily limit (429), shown at once', 'limit', 1, true],
  ])(
    '%s: tried as the policy says, waiting meanwhile, then shown and not tried again by itself; "Try again" sends it',
    async (_case, fate, tries, isRateLimit) => {
      const { outbox, server, clock, settled } = setUp();
      // Exactly as many failures as expected tries: one try too many would succeed and settle as a
      // reply, and "Try again" below finds the server answering.
      server.fates.push(...Array<SendFate>(tries).fill(fate));
      void outbox.send(typed('no'));
      await flushPromises(10);
      if (tries > 1) {
        // Between its tries it waits as a message offline does.
        expect(settled).toHaveLength(0);
        expect(outbox.pending('main')[0]).toMatchObject({ state: 'waiting', queued: true });
      }
      await clock.advanceAsync(2 * RETRY_MAX_MS, 500);
      expect(server.sends).toBe(tries);
      expect(settled).toHaveLength(1);
      expect(settled[0]).toMatchObject({ type: 'failed', failure: { isRateLimit } });
      // Much longer than any back-off, so a try still scheduled would show up in the count.
      await clock.advanceAsync(5 * RETRY_MAX_MS, 1000);
      expect(server.sends).toBe(tries);
      // Settling as failed does not remove the message; it stays until it is retried or discarded.
      expect(outbox.pending('main')[0]!.state).toBe('failed');

      const again = outbox.retry(outbox.pending('main')[0]!.clientId);
      expect(await again).toMatchObject({ type: 'reply' });
      expect(server.copiesOf('no')).toBe(1);
      expect(outbox.size).toBe(0);
    },
  );

  it.each<[string, SendFate]>([
    ['a rate limit with Retry-After', 'retryAfter'],
    ['a token the middleware no longer takes (401)', 'unauthorized'],
    ['a 503', 'unavailable'],
  ])('after %s the message waits and goes again by itself, never failed', async (_case, fate) => {
    const { outbox, server, clock, settled } = setUp();
    // Four failures are one more than the three tries that end a refused message, which shows that
    // these do not count towards giving up.
    server.fates.push(fate, fate, fate, fate);
    void outbox.send(typed('patient'));
    await flushPromises(10);
    expect(outbox.pending('main')[0]).toMatchObject({ state: 'waiting', queued: true });
    await clock.advanceAsync(4 * RETRY_MAX_MS, 500);
    expect(settled.map((s) => s.type)).toEqual(['reply']);
    expect(server.copiesOf('patient')).toBe(1);
  });

  it('waits what Retry-After asks before the next try, and no hint cuts it short', async () => {
    const { outbox, server, clock, succeed } = setUp();
    server.fates.push('retryAfter');
    void outbox.send(typed('later'));
    await flushPromises(10);
    // At 1,500 ms the requested wait is still running, so the hint that follows must not start a
    // try. Another 600 ms makes 2,100 ms, by which time the wait is over.
    await clock.advanceAsync(1_500, 100);
    succeed();
    await flushPromises(10);
    expect(server.sends).toBe(1);
    await clock.advanceAsync(600, 100);
    expect(server.sends).toBe(2);
    expect(outbox.size).toBe(0);
  });

  it('goes at once when another middleware request succeeds, not at the end of its back-off', async () => {
    // Pins the random part of the back-off, so the same number of tries fits into the 15 seconds
    // below on every run.
    const { outbox, server, clock, succeed } = setUp({ random: 0.99 });
    server.fates.push(...Array<SendFate>(5).fill('unavailable'));
    void outbox.send(typed('hint'));
    // Four failures in: the next wait is about 16 s.
    await clock.advanceAsync(15_000, 250);
    expect(server.sends).toBe(4);
    succeed();
    await flushPromises(10);
    // The clock has not moved since the fourth try was counted, so only the hint can have caused
    // the fifth.
    expect(server.sends).toBe(5);
  });

  it('a restart shows the waiting messages again and sends them, checking first', async () => {
    const first = setUp();
    // In the first case the server stores the message but its answer is lost, in the second
    // nothing arrives. The outbox cannot tell them apart, so both are marked as possibly arrived.
    first.server.fates.push('droppedAfterStore', 'dropped');
    void first.outbox.send(typed('kept'));
    void first.outbox.send(typed('also kept'));
    await flushPromises(10);
    // Stops the old outbox, which would otherwise work on the same records as the restarted one.
    first.outbox.dispose();
    expect(storedRecords(first.store).map((r) => r.text)).toEqual(['kept', 'also kept']);

    // Starts offline so that the restored messages can be seen before any try changes them.
    const restarted = setUp({ store: first.store, server: first.server, online: false });
    await restarted.outbox.ready;
    expect(restarted.outbox.pending('main').map((m) => [m.text, m.state])).toEqual([
      ['kept', 'waiting'],
      ['also kept', 'waiting'],
    ]);
    restarted.network.set(true);
    await flushPromises(20);
    // The history already holds 'kept', so it settles as stored without a second request; 'also
    // kept' is not there and is sent.
    expect(restarted.settled.map((s) => [s.message.text, s.type])).toEqual([
      ['kept', 'stored'],
      ['also kept', 'reply'],
    ]);
    expect([first.server.copiesOf('kept'), first.server.copiesOf('also kept')]).toEqual([1, 1]);
  });

  it('keeps what settles before any chat listens for the chat that mounts late, once', async () => {
    const first = setUp();
    first.server.fates.push('droppedAfterStore');
    void first.outbox.send(typed('before the chat'));
    await flushPromises(10);
    first.outbox.dispose();

    // Restarted: the outbox finishes the message before the chat subscribes.
    const restarted = first.make();
    await restarted.ready;
    await first.clock.advanceAsync(RETRY_MAX_MS);
    expect(restarted.size).toBe(0);
    // Taking the settlements also empties the list, so a second chat object cannot place them
    // twice.
    const late = restarted.takeUnheard('main');
    expect(late.map((s) => [s.message.text, s.type])).toEqual([['before the chat', 'stored']]);
    expect(restarted.takeUnheard('main')).toEqual([]);

    // While a chat listens, nothing is kept for later.
    restarted.onSettled(() => undefined);
    void restarted.send(typed('heard'));
    await flushPromises(10);
    expect(restarted.takeUnheard('main')).toEqual([]);
  });

  it("clear removes the user's messages and pictures from storage", async () => {
    const { outbox, store } = setUp({ online: false });
    void outbox.send(typed('pic', { imageBase64: 'AAAA', imageUri: 'file:///p.jpg' }));
    await flushPromises();
    // The message list and the picture lie under separate keys, which makes two.
    expect([...store.values.keys()].length).toBe(2);
    await outbox.clear();
    expect([...store.values.keys()]).toEqual([]);
    expect(outbox.size).toBe(0);
  });

  it('clear also removes what another tab of the user keeps, pictures included', async () => {
    const { outbox, store, make } = setUp({ online: false });
    await outbox.ready;
    const other = make();
    void other.send(typed('from the other tab', { imageBase64: 'BBBB' }));
    await flushPromises();
    expect(store.values.size).toBe(2);
    // This outbox was ready and empty before the other one sent, so clearing has to cover what the
    // store holds, not just its own messages.
    await outbox.clear();
    expect([...store.values.keys()]).toEqual([]);
  });
});
