/*
 * Checks what the chat core leaves in storage for each user, with an in-memory store and a clock
 * moved by hand. The network is offline throughout, so sent messages stay in the outbox. A second
 * core built over the same store plays the app after a restart, since the store is all the two
 * share.
 */
import { FakeClock, flushPromises } from '../../../test/fakes/clock';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { FakeNetwork } from '../../../test/fakes/network';
import type { Api } from '../middleware/types';
import { ChatCore } from './ChatCore';
import { DRAFT_DEBOUNCE_MS } from './ChatDrafts';

function core(store: MemoryStore, clock: FakeClock) {
  let ids = 0;
  return new ChatCore({
    api: {} as Api,
    store,
    network: new FakeNetwork(false),
    clock,
    // One counter serves all users of a core; a new core starts again at c1.
    newClientId: () => `c${++ids}`,
  });
}

const message = (text: string) => ({
  conversation: 'main' as const,
  localId: text,
  text,
  prompt: text,
  kind: 'text' as const,
});

describe("one user's chat data on the device", () => {
  it('counts the unsent messages and clears them and the drafts, leaving other users alone', async () => {
    const store = new MemoryStore();
    const clock = new FakeClock();
    const chat = core(store, clock);
    const mine = chat.forUser('u1');
    const theirs = chat.forUser('u2');
    // Not awaited: the promise settles only when the message is answered or fails, which cannot
    // happen offline.
    void mine.outbox.send(message('one'));
    void mine.outbox.send(message('two'));
    void theirs.outbox.send(message('other'));
    mine.drafts.set('main', { text: 'half a thought' });
    theirs.drafts.set('main', { text: 'their draft' });
    await flushPromises();
    // Each user's drafts have their own timer, and nothing of them is stored until it fires.
    clock.advance(DRAFT_DEBOUNCE_MS);
    await flushPromises();

    expect(await chat.pendingWork.count('u1')).toBe(2);
    await chat.pendingWork.clear('u1');
    const left = [...store.values.keys()].sort();
    expect(left).toEqual(['chat_drafts.u2', 'chat_outbox.u2']);
    // A restart (no live instance) still finds and clears what was stored.
    const restarted = core(store, clock);
    // With no live services for u2, the count comes from a temporary outbox that reads the store.
    expect(await restarted.pendingWork.count('u2')).toBe(1);
    await restarted.pendingWork.clear('u2');
    expect([...store.values.keys()]).toEqual([]);
  });

  it('restores a draft after a restart, and a send empties it at once', async () => {
    const store = new MemoryStore();
    const clock = new FakeClock();
    const first = core(store, clock).forUser('u1');
    first.drafts.set('crew:a', {
      text: 'to the scout',
      image: { uri: 'file:///p.jpg', base64: 'AA' },
    });
    clock.advance(DRAFT_DEBOUNCE_MS);
    await flushPromises();
    const again = core(store, clock).forUser('u1');
    // Until the stored drafts are read, get() would return null here.
    await again.drafts.ready;
    expect(again.drafts.get('crew:a')).toEqual({
      text: 'to the scout',
      image: { uri: 'file:///p.jpg', base64: 'AA' },
    });
    // An empty draft without a picture skips the debounce, so the clock need not move. It was the
    // last draft, so the whole key goes.
    again.drafts.set('crew:a', { text: '' });
    await flushPromises();
    expect(store.values.has('chat_drafts.u1')).toBe(false);
  });
});
