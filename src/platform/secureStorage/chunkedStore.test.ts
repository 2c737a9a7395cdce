/*
 * Tests a store that splits long values over several keys of an in-memory base, and the key
 * escaping that goes with it. The store cases use a limit of 10 UTF-16 units, so short strings
 * already split, and check what `getItem` returns as well as which keys are left in the base. Each
 * of them builds its own `MemoryStore`, so nothing carries over from one case to the next.
 */
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { chunkedStore, splitChunks } from './chunkedStore';
import { secureStoreKey } from './secureStoreKey';

describe('chunkedStore', () => {
  it.each([
    ['short', 'abc'],
    ['exactly one chunk', 'x'.repeat(10)],
    ['several chunks', 'y'.repeat(35)],
    ['a value that looks like the marker', '\u0000chunks:3'],
  ])('reads back a %s value', async (_case, value) => {
    // The marker-like value has 9 units and would fit under the key itself, yet it must go into a
    // piece: stored as it is, `getItem` would take it for a head announcing 3 pieces.
    const store = chunkedStore(new MemoryStore(), 10);
    await store.setItem('k', value);
    expect(await store.getItem('k')).toBe(value);
  });

  it('leaves no stale pieces when a long value is replaced or removed', async () => {
    const base = new MemoryStore();
    const store = chunkedStore(base, 10);
    await store.setItem('k', 'a'.repeat(45));
    // 45 units make 5 pieces plus the marker, so 6 keys; the 15 units that follow make 2 pieces
    // plus the marker, so 3 keys once the earlier generation is gone.
    expect(base.values.size).toBe(6);
    await store.setItem('k', 'b'.repeat(15));
    expect(base.values.size).toBe(3);
    expect(await store.getItem('k')).toBe('b'.repeat(15));
    await store.setItem('k', 'short');
    expect([...base.values.keys()]).toEqual(['k']);
    await store.setItem('k', 'c'.repeat(25));
    await store.removeItem('k');
    expect(base.values.size).toBe(0);
  });

  it.each([
    ['an emoji across the boundary', `${'a'.repeat(9)}😀${'b'.repeat(9)}`],
    ['emoji only', '😀'.repeat(12)],
    ['a lone high surrogate at the end stays as it was', `${'c'.repeat(15)}\ud83d`],
  ])('never ends a piece between the halves of a surrogate pair: %s', async (_case, value) => {
    const pieces = splitChunks(value, 10);
    expect(pieces.join('')).toBe(value);
    // The last piece is left out because no other half can follow it: the lone surrogate value
    // splits into 10 and 6 units, and the second piece rightly ends on a high surrogate. In the
    // first case a cut at 10 would halve the emoji, so that piece stops at 9.
    for (const piece of pieces.slice(0, -1)) {
      expect(piece.length).toBeLessThanOrEqual(10);
      const last = piece.charCodeAt(piece.length - 1);
      expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
    }
    const base = new MemoryStore();
    await chunkedStore(base, 10).setItem('k', value);
    // Each piece on its own is well-formed text, as a UTF-8 bridge needs.
    for (const [key, stored] of base.values)
      if (key !== 'k' && !value.endsWith('\ud83d')) expect(stored.isWellFormed()).toBe(true);
    expect(await chunkedStore(base, 10).getItem('k')).toBe(value);
  });

  it('leaves the old value or the new one, never a mix, wherever a write is cut short', async () => {
    const values = ['o'.repeat(35), 'n'.repeat(28), 'short', 'm'.repeat(45)];
    for (const [before, after] of values.flatMap((a) => values.map((b) => [a, b] as const))) {
      if (before === after) continue;
      // `cut` is how many base writes and removals succeed before one throws. Replacing 35 units
      // with 28 takes 3 pieces, the marker and 4 removals: cuts 0 to 3 keep the old value, 4 to 7
      // already read as the new one although `setItem` rejects, and 8 completes and ends the loop.
      for (let cut = 0; ; cut += 1) {
        const base = new MemoryStore();
        const store = chunkedStore(base, 10);
        await store.setItem('k', before);
        let writes = 0;
        const setItem = base.setItem.bind(base);
        const removeItem = base.removeItem.bind(base);
        const counted = () => {
          if (writes++ >= cut) throw new Error('killed');
        };
        // Swapped in after `before` is stored, so that write is not counted; the store looks up
        // the base's methods at each call and therefore meets these.
        base.setItem = async (key, value) => (counted(), setItem(key, value));
        base.removeItem = async (key) => (counted(), removeItem(key));
        const finished = await store.setItem('k', after).then(
          () => true,
          () => false,
        );
        base.setItem = setItem;
        base.removeItem = removeItem;
        expect([before, after]).toContain(await store.getItem('k'));
        if (finished) {
          expect(await store.getItem('k')).toBe(after);
          break;
        }
      }
    }
  });

  it('reads what older builds stored, and replaces it without leaving their pieces', async () => {
    const base = new MemoryStore();
    // The layout before generations: "\0chunks:<n>" and pieces named key.chunk<i>.
    base.values.set('session', '\u0000chunks:3');
    base.values.set('session.chunk0', '{"user":');
    base.values.set('session.chunk1', '"ada","to');
    base.values.set('session.chunk2', 'ken":"x"}');
    const store = chunkedStore(base, 10);
    expect(await store.getItem('session')).toBe('{"user":"ada","token":"x"}');
    await store.setItem('session', '{"user":"ada","token":"y"}');
    expect(await store.getItem('session')).toBe('{"user":"ada","token":"y"}');
    // New pieces are named like `session.chunk0.g1`, so this pattern matches just the old names
    // without a generation.
    expect([...base.values.keys()].filter((key) => /\.chunk\d+$/.test(key))).toEqual([]);
  });

  it('answers none rather than a truncated value when a piece is missing', async () => {
    const base = new MemoryStore();
    const store = chunkedStore(base, 10);
    await store.setItem('k', 'z'.repeat(30));
    // Drops the middle one of three pieces, `k.chunk1.g1`, while the marker still announces 3.
    base.values.delete([...base.values.keys()].find((key) => key.startsWith('k.chunk1'))!);
    expect(await store.getItem('k')).toBeNull();
  });
});

describe('secureStoreKey', () => {
  it('keeps allowed characters and maps the rest one-to-one', () => {
    // The underscore is escaped as well, since it introduces the code of a replaced character;
    // left alone, it could let two different keys become one.
    expect(secureStoreKey('firebase_id_token')).toBe('firebase_005fid_005ftoken');
    expect(secureStoreKey('firebase:authUser:key:[DEFAULT]')).toMatch(/^[\w.-]+$/);
    expect(secureStoreKey('a:b')).not.toBe(secureStoreKey('a_b'));
    expect(secureStoreKey('user.chunk0-x')).toBe('user.chunk0-x');
  });
});
