/*
 * Pins how a chat's newest-first list takes in messages from elsewhere: history pages, older
 * pages, and sends the middleware does not hold yet. Two rules run through the cases: ids stay
 * unique even when different messages share one, and order comes from position, never from
 * `createdAt`. Expected lists are written as `id:text`, so an id that was changed to keep it
 * unique shows up directly.
 */
import type { ChatMessage } from '../../services/middleware/types';
import {
  appendOlder,
  type ChatEntry,
  fitIncoming,
  mergeFirstPage,
  placeAboveStored,
} from './messageList';

const m = (id: string, text: string, extra: Partial<ChatEntry> = {}): ChatEntry => ({
  id,
  text,
  isUser: false,
  timestamp: '',
  ...extra,
});
const show = (list: readonly ChatMessage[]) => list.map((entry) => `${entry.id}:${entry.text}`);

describe('fitting incoming messages beside listed ones', () => {
  // The columns are the listed messages, the incoming ones and what is left to add. In the
  // collision case `1` and `1~1` are both taken, so the first newcomer becomes `1~2`, and the
  // second has to avoid that one too and becomes `1~3`.
  it.each<[string, ChatEntry[], ChatEntry[], string[]]>([
    ['new ids pass', [m('1', 'a')], [m('2', 'b')], ['2:b']],
    ['an exact repeat of a listed message goes', [m('1', 'a')], [m('1', 'a')], []],
    ['a repeat within the page goes', [], [m('1', 'a'), m('1', 'a')], ['1:a']],
    ['another text under a taken id gets a local key', [m('1', 'a')], [m('1', 'b')], ['1~1:b']],
    [
      'local keys do not collide with each other',
      [m('1', 'a'), m('1~1', 'b')],
      [m('1', 'c'), m('1', 'd')],
      ['1~2:c', '1~3:d'],
    ],
    [
      'the other side under the same id is another message',
      [m('1', 'a')],
      [m('1', 'a', { isUser: true })],
      ['1~1:a'],
    ],
  ])('%s', (_case, listed, incoming, expected) => {
    expect(show(fitIncoming(listed, incoming))).toEqual(expected);
  });

  it('appending an older page keeps every key unique and keeps the list when nothing is new', () => {
    const listed = [m('3', 'c'), m('2', 'b')];
    // `toBe` asks for the very same array, not an equal copy, so a page with nothing new leaves
    // the list's identity unchanged.
    expect(appendOlder(listed, [m('2', 'b')])).toBe(listed);
    const grown = appendOlder(listed, [m('2', 'b'), m('2', 'z'), m('1', 'a')]);
    expect(show(grown)).toEqual(['3:c', '2:b', '2~1:z', '1:a']);
  });
});

describe('the first page arriving after local messages', () => {
  it('keeps what the page does not hold above the page, in its own order, and drops what it holds', () => {
    // The phone's clock is days behind: its times say nothing against the middleware's.
    const local = [
      m('900', 'mine 2', { isUser: true, createdAt: 900 }),
      m('950', 'mine 1', { isUser: true, createdAt: 950 }),
    ];
    const held = [m('500', 'held', { isUser: true, createdAt: 500 })];
    const page = [m('h2', 'later', { createdAt: 1000 }), m('h1', 'earlier', { createdAt: 100 })];
    const merged = mergeFirstPage([...local, ...held], page, (message) => message.id === '500');
    // Sorting by time would give h2 (1000), 950, 900, h1 (100). Instead the local messages stay on
    // top in the order they had, and only `500`, which the predicate reports as held, is dropped.
    expect(show(merged)).toEqual(['900:mine 2', '950:mine 1', 'h2:later', 'h1:earlier']);
  });
});

describe('placing a message the middleware does not hold yet', () => {
  const stored = new Set(['h2', 'h1']);
  // Stands in for the `fromHistory` lookup that `SendSettlements.restore` passes.
  const isStored = (entry: ChatEntry) => stored.has(entry.id);

  it.each<[string, ChatEntry[], string[]]>([
    ['above the newest stored message', [m('h2', 'b'), m('h1', 'a')], ['w:new', 'h2:b', 'h1:a']],
    [
      'below what this device wrote since',
      [m('s', 'sent now', { isUser: true }), m('h2', 'b')],
      ['s:sent now', 'w:new', 'h2:b'],
    ],
    ['at the end when nothing is stored yet', [m('s', 'sent now')], ['s:sent now', 'w:new']],
  ])('goes %s', (_case, listed, expected) => {
    // A time of 0 would sink this entry to the bottom if times were compared.
    const entry = m('w', 'new', { isUser: true, createdAt: 0 });
    expect(show(placeAboveStored(listed, [entry], isStored))).toEqual(expected);
  });

  it('keeps the order of several, whatever their times', () => {
    // Already newest first, as `restore` hands its entries over; `w3` has the earlier time and
    // must still stay above `w2`.
    const waiting = [m('w3', 'w3', { createdAt: 2000 }), m('w2', 'w2', { createdAt: 3000 })];
    expect(show(placeAboveStored([m('h2', 'b')], waiting, isStored))).toEqual([
      'w3:w3',
      'w2:w2',
      'h2:b',
    ]);
  });
});
