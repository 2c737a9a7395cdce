/*
 * Checks that long values survive being split and joined, and that no pieces are left behind, by
 * looking straight into the in-memory base store. A chunk size of 10 keeps the piece counts easy
 * to follow.
 */
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { chunkedStore } from './chunkedStore';
import { secureStoreKey } from './secureStoreKey';

describe('chunkedStore', () => {
  // Ten characters still fit under the key itself, while 35 become pieces of 10, 10, 10 and 5. The
  // marker lookalike has only 9 characters but must be split anyway, or reading it would go
  // looking for three pieces.
  it.each([
    ['short', 'abc'],
    ['exactly one chunk', 'x'.repeat(10)],
    ['several chunks', 'y'.repeat(35)],
    ['a value that looks like the marker', '\u0000chunks:3'],
  ])('reads back a %s value', async (_case, value) => {
    const store = chunkedStore(new MemoryStore(), 10);
    await store.setItem('k', value);
    expect(await store.getItem('k')).toBe(value);
  });

  it('leaves no stale pieces when a long value is replaced or removed', async () => {
    const base = new MemoryStore();
    const store = chunkedStore(base, 10);
    await store.setItem('k', 'a'.repeat(45));
    // 45 characters make 5 pieces, plus the marker under the key.
    expect(base.values.size).toBe(6);
    await store.setItem('k', 'b'.repeat(15));
    // Two pieces and the marker; the old pieces 2 to 4 are gone.
    expect(base.values.size).toBe(3);
    expect(await store.getItem('k')).toBe('b'.repeat(15));
    await store.setItem('k', 'short');
    expect([...base.values.keys()]).toEqual(['k']);
    await store.setItem('k', 'c'.repeat(25));
    await store.removeItem('k');
    expect(base.values.size).toBe(0);
  });

  it('answers none rather than a truncated value when a piece is missing', async () => {
    const base = new MemoryStore();
    const store = chunkedStore(base, 10);
    await store.setItem('k', 'z'.repeat(30));
    base.values.delete('k.chunk1');
    expect(await store.getItem('k')).toBeNull();
  });
});

describe('secureStoreKey', () => {
  it('keeps allowed characters and maps the rest one-to-one', () => {
    // "_" is code 0x5f, hence "_005f".
    expect(secureStoreKey('firebase_id_token')).toBe('firebase_005fid_005ftoken');
    expect(secureStoreKey('firebase:authUser:key:[DEFAULT]')).toMatch(/^[\w.-]+$/);
    expect(secureStoreKey('a:b')).not.toBe(secureStoreKey('a_b'));
    expect(secureStoreKey('user.chunk0-x')).toBe('user.chunk0-x');
  });
});
