import { FakeChatServer, type SendFate } from '../../../test/fakes/chatServer';
import { FakeClock, flushPromises } from '../../../test/fakes/clock';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { FakeNetwork } from '../../../test/fakes/network';
import {
  CHECK_TIMEOUT_MS,
  ChatOutbox,
  type NewMessage,
  RETRY_MAX_MS,
  type Settlement,
} from './ChatOutbox';
import { outboxKey } from './outboxRecords';

function setUp(options: { online?: boolean; store?: MemoryStore; server?: FakeChatServer } = {}) {
  const clock = new FakeClock();
  const store = options.store ?? new MemoryStore();
  const network = new FakeNetwork(options.online ?? true);
  const server = options.server ?? new FakeChatServer(clock);
  let id = 0;
  const make = () =>
    new ChatOutbox({
      uid: 'u1',
      store,
      network,
      clock,
      transportFor: () => server.transport,
      newClientId: () => `c${++id}`,
    });
  const outbox = make();
  const settled: Settlement[] = [];
  outbox.onSettled((s) => settled.push(s));
  return { clock, store, network, server, outbox, settled, make };
}

const typed = (text: string, extra: Partial<NewMessage> = {}): NewMessage => ({
  conversation: 'main',
  localId: `l-${text}`,
  text,
  prompt: text,
  kind: 'text',
  ...extra,
});

const storedRecords = (store: MemoryStore) =>
  JSON.parse(store.values.get(outboxKey('u1')) ?? '[]') as { text: string; state: string }[];

describe('the chat outbox', () => {
  it('keeps a message in storage before its request leaves, and lets it go with the reply', async () => {
    const { outbox, server, store } = setUp();
    server.fates.push('held');
    const result = outbox.send(typed('hello'));
    await flushPromises();
    expect(server.sends).toBe(1);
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
    server.fates.push('held', 'held', 'held');
    network.set(true);
    await flushPromises();
    // One at a time: the second waits for the first's answer.
    expect(server.held).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      server.held[i]!.resolve();
      await flushPromises(10);
    }
    expect(settled.map((s) => s.message.text)).toEqual(['one', 'two', 'three']);
    expect(['one', 'two', 'three'].map((t) => server.copiesOf(t))).toEqual([1, 1, 1]);
  });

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
      void outbox.send(typed('once'));
      await flushPromises(10);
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
    await clock.advanceAsync(10_000);
    expect(settled).toHaveLength(0);
    server.answerLate('slow');
    await clock.advanceAsync(RETRY_MAX_MS);
    expect(server.sends).toBe(1);
    expect(settled[0]).toMatchObject({ type: 'stored', answer: { text: 'answer to slow' } });
  });

  it.each<[string, SendFate, number, boolean]>([
    ['refused (400)', 'refused', 3, false],
    ['failed by the middleware (500)', 'serverError', 3, false],
    ['too large (413), shown at once', 'tooLarge', 1, false],
    ['the daily limit (429), shown at once', 'limit', 1, true],
  ])(
    '%s: tried as the policy says, waiting meanwhile, then shown and not tried again by itself; "Try again" sends it',
    async (_case, fate, tries, isRateLimit) => {
      const { outbox, server, clock, settled } = setUp();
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
      await clock.advanceAsync(5 * RETRY_MAX_MS, 1000);
      expect(server.sends).toBe(tries);
      expect(outbox.pending('main')[0]!.state).toBe('failed');

      const again = outbox.retry(outbox.pending('main')[0]!.clientId);
      expect(await again).toMatchObject({ type: 'reply' });
      expect(server.copiesOf('no')).toBe(1);
      expect(outbox.size).toBe(0);
    },
  );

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

  it.each<[string, SendFate]>([
    ['a rate limit with Retry-After', 'retryAfter'],
    ['a token the middleware no longer takes (401)', 'unauthorized'],
    ['a 503', 'unavailable'],
  ])('after %s the message waits and goes again by itself, never failed', async (_case, fate) => {
    const { outbox, server, clock, settled } = setUp();
    server.fates.push(fate, fate, fate, fate);
    void outbox.send(typed('patient'));
    await flushPromises(10);
    expect(outbox.pending('main')[0]).toMatchObject({ state: 'waiting', queued: true });
    await clock.advanceAsync(4 * RETRY_MAX_MS, 500);
    expect(settled.map((s) => s.type)).toEqual(['reply']);
    expect(server.copiesOf('patient')).toBe(1);
  });

  it('waits what Retry-After asks before the next try, and no hint cuts it short', async () => {
    const clock = new FakeClock();
    const server = new FakeChatServer(clock);
    const successes = new Set<() => void>();
    const outbox = new ChatOutbox({
      uid: 'u1',
      store: new MemoryStore(),
      network: new FakeNetwork(true),
      clock,
      transportFor: () => server.transport,
      newClientId: () => 'c1',
      onMiddlewareSuccess: (listener) => {
        successes.add(listener);
        return () => successes.delete(listener);
      },
    });
    server.fates.push('retryAfter');
    void outbox.send(typed('later'));
    await flushPromises(10);
    await clock.advanceAsync(1_500, 100);
    for (const listener of successes) listener();
    await flushPromises(10);
    expect(server.sends).toBe(1);
    await clock.advanceAsync(600, 100);
    expect(server.sends).toBe(2);
    expect(outbox.size).toBe(0);
  });

  it('goes at once when another middleware request succeeds, not at the end of its back-off', async () => {
    const clock = new FakeClock();
    const server = new FakeChatServer(clock);
    let success: () => void = () => undefined;
    const outbox = new ChatOutbox({
      uid: 'u1',
      store: new MemoryStore(),
      network: new FakeNetwork(true),
      clock,
      transportFor: () => server.transport,
      newClientId: () => 'c1',
      random: () => 0.99,
      onMiddlewareSuccess: (listener) => {
        success = listener;
        return () => undefined;
      },
    });
    server.fates.push(...Array<SendFate>(5).fill('unavailable'));
    void outbox.send(typed('hint'));
    // Four failures in: the next wait is about 16 s.
    await clock.advanceAsync(15_000, 250);
    expect(server.sends).toBe(4);
    success();
    await flushPromises(10);
    expect(server.sends).toBe(5);
  });

  it('a restart shows the waiting messages again and sends them, checking first', async () => {
    const first = setUp();
    first.server.fates.push('droppedAfterStore', 'dropped');
    void first.outbox.send(typed('kept'));
    void first.outbox.send(typed('also kept'));
    await flushPromises(10);
    first.outbox.dispose();
    expect(storedRecords(first.store).map((r) => r.text)).toEqual(['kept', 'also kept']);

    const restarted = setUp({ store: first.store, server: first.server, online: false });
    await restarted.outbox.ready;
    expect(restarted.outbox.pending('main').map((m) => [m.text, m.state])).toEqual([
      ['kept', 'waiting'],
      ['also kept', 'waiting'],
    ]);
    restarted.network.set(true);
    await flushPromises(20);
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
    const late = restarted.takeUnheard('main');
    expect(late.map((s) => [s.message.text, s.type])).toEqual([['before the chat', 'stored']]);
    expect(restarted.takeUnheard('main')).toEqual([]);

    // While a chat listens, nothing is kept for later.
    restarted.onSettled(() => undefined);
    void restarted.send(typed('heard'));
    await flushPromises(10);
    expect(restarted.takeUnheard('main')).toEqual([]);
  });

  it('takes each stored copy once: two equal texts are two messages', async () => {
    const { outbox, server, clock } = setUp();
    server.fates.push('droppedAfterStore', 'droppedAfterStore');
    void outbox.send(typed('ok'));
    await flushPromises(10);
    void outbox.send(typed('ok', { localId: 'l-ok-2' }));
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
    server.transport.newestPage = () => {
      reads += 1;
      return reads === 1 ? new Promise(() => undefined) : read();
    };
    void outbox.send(typed('patient'));
    await clock.advanceAsync(CHECK_TIMEOUT_MS + 2 * RETRY_MAX_MS, 1000);
    expect(reads).toBeGreaterThan(1);
    expect(server.copiesOf('patient')).toBe(1);
    expect(outbox.size).toBe(0);
  });

  it("clear removes the user's messages and pictures from storage", async () => {
    const { outbox, store } = setUp({ online: false });
    void outbox.send(typed('pic', { imageBase64: 'AAAA', imageUri: 'file:///p.jpg' }));
    await flushPromises();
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
    await outbox.clear();
    expect([...store.values.keys()]).toEqual([]);
  });
});
