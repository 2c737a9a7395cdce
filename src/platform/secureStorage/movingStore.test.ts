/*
 * Tests a store laid over two others, which moves a value from the plain one to the secure one
 * when it is read. Each case seeds the plain store directly, as if the value had been there
 * before, then checks both sides.
 */
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { movingStore } from './movingStore';

function stores() {
  const secure = new MemoryStore();
  const plain = new MemoryStore();
  return { secure, plain, store: movingStore(secure, plain) };
}

describe('movingStore', () => {
  it('moves what an older build kept in the plain store on first read', async () => {
    const { secure, plain, store } = stores();
    plain.values.set('chat_outbox:ann', '[1]');
    expect(await store.getItem('chat_outbox:ann')).toBe('[1]');
    expect([secure.values.get('chat_outbox:ann'), plain.values.has('chat_outbox:ann')]).toEqual([
      '[1]',
      false,
    ]);
  });

  it('keeps the old copy when the new store refuses it', async () => {
    const { secure, plain, store } = stores();
    plain.values.set('k', 'v');
    // With secure writes failing, the read must reject and the plain copy, by then the sole one,
    // must survive.
    secure.failing.set = true;
    await expect(store.getItem('k')).rejects.toThrow('storage write failed');
    expect(plain.values.get('k')).toBe('v');
  });

  it('writes only to the new store, prefers it, and removes from both', async () => {
    const { secure, plain, store } = stores();
    plain.values.set('k', 'old');
    await store.setItem('k', 'new');
    expect([await store.getItem('k'), secure.values.get('k')]).toEqual(['new', 'new']);
    // Were the plain copy left behind, the next read would find nothing in the secure store and
    // bring `old` back.
    await store.removeItem('k');
    expect([secure.values.size, plain.values.size]).toEqual([0, 0]);
  });
});
