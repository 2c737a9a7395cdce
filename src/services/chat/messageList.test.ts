import type { ChatMessage } from '../../services/middleware/types';
import { appendOlder, type ChatEntry, fitIncoming, mergeFirstPage } from './messageList';

const m = (id: string, text: string, extra: Partial<ChatEntry> = {}): ChatEntry => ({
  id,
  text,
  isUser: false,
  timestamp: '',
  ...extra,
});
const show = (list: ChatMessage[]) => list.map((entry) => `${entry.id}:${entry.text}`);

describe('fitting incoming messages beside listed ones', () => {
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
    expect(appendOlder(listed, [m('2', 'b')])).toBe(listed);
    const grown = appendOlder(listed, [m('2', 'b'), m('2', 'z'), m('1', 'a')]);
    expect(show(grown)).toEqual(['3:c', '2:b', '2~1:z', '1:a']);
  });
});

describe('the first page arriving after local messages', () => {
  it('keeps what the page does not hold, placed by time, and drops what it holds', () => {
    const local = [m('900', 'mine', { isUser: true, createdAt: 900 })];
    const held = [m('500', 'held', { isUser: true, createdAt: 500 })];
    const page = [m('h2', 'later', { createdAt: 1000 }), m('h1', 'earlier', { createdAt: 100 })];
    const merged = mergeFirstPage([...local, ...held], page, (message) => message.id === '500');
    expect(show(merged)).toEqual(['h2:later', '900:mine', 'h1:earlier']);
  });
});
