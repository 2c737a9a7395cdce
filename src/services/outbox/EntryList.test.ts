/*
 * Checks the in-memory list alone, with no device store behind it: how a late load merges with
 * entries appended before it, and which ids count as stored.
 */
import { EntryList, type QueuedEntry } from './EntryList';

const entry = (clientId: string, seq: number): QueuedEntry => ({
  clientId,
  seq,
  state: 'waiting',
  refusals: 0,
});

describe("a queue's entries in this tab", () => {
  it('puts what the store held before what was added meanwhile, by number, and numbers after both', () => {
    const list = new EntryList<QueuedEntry>();
    list.append([entry('added early', 9)]);
    list.load([entry('b', 2), entry('a', 1), entry('added early', 9)]);
    expect(list.all.map((e) => e.clientId)).toEqual(['a', 'b', 'added early']);
    // Another tab stored a higher number meanwhile.
    expect(list.nextSeq([entry('other tab', 12)])).toBe(13);
    // The list remembers the highest number it gave out: 13 above, so an empty stored list gives
    // 14, not 10.
    expect(list.nextSeq([])).toBe(14);
  });

  it('says which entries the store never took, until they go', () => {
    const list = new EntryList<QueuedEntry>();
    const heard: number[] = [];
    list.subscribe(() => heard.push(list.all.length));
    list.load([entry('kept', 1)]);
    list.append([entry('only here', 2)]);
    expect([list.isUnsaved('kept'), list.isUnsaved('only here'), list.isUnsaved('gone')]).toEqual([
      false,
      true,
      false,
    ]);
    list.drop('kept');
    expect(list.wasStored('kept')).toBe(false);
    expect(list.clear().map((e) => e.clientId)).toEqual(['only here']);
    // Subscribing calls the listener at once, hence the leading 0; load, append, drop and clear
    // then add 1, 2, 1 and 0.
    expect(heard).toEqual([0, 1, 2, 1, 0]);
  });
});
