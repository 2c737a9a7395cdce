/*
 * Pins the wording of the sign-out question and how a list of pending kinds behaves when some of
 * them fail. The table feeds counts straight to the pure function; the last test goes through the
 * list, with one healthy kind, one that rejects and one removed again.
 */
import { PendingWorkList, signOutQuestion } from './pendingWork';

/**
 * Leaves the unsent key out altogether when no word is given, which makes the question fall back
 * to "sent".
 */
const kind = (count: number, one = 'message', many = 'messages', unsent?: string) => ({
  count,
  one,
  many,
  ...(unsent ? { unsent } : {}),
});
const uploads = (count: number) => kind(count, 'conversation', 'conversations', 'uploaded');

describe('the sign-out question', () => {
  it.each<[string, ReturnType<typeof kind>[], string | null]>([
    ['nothing pending', [kind(0)], null],
    ['one message', [kind(1)], '1 message has not been sent yet. Sign out anyway?'],
    ['two messages', [kind(2)], '2 messages have not been sent yet. Sign out anyway?'],
    [
      'two kinds',
      [kind(2), kind(1, 'conversation', 'conversations')],
      '2 messages and 1 conversation have not been sent yet. Sign out anyway?',
    ],
    [
      'a kind with none is left out',
      [kind(0), kind(1, 'conversation', 'conversations')],
      '1 conversation has not been sent yet. Sign out anyway?',
    ],
    ['one upload', [uploads(1)], '1 conversation has not been uploaded yet. Sign out anyway?'],
    [
      'kinds with different words',
      [kind(1), uploads(2)],
      '1 message has not been sent yet and 2 conversations have not been uploaded yet. Sign out anyway?',
    ],
  ])('%s', (_case, counts, question) => {
    expect(signOutQuestion(counts)).toBe(question);
  });

  it('asks every kind for that user, and clears every kind even when one fails', async () => {
    const list = new PendingWorkList();
    const cleared: string[] = [];
    list.add({
      one: 'message',
      many: 'messages',
      count: async () => 2,
      clear: async (uid) => void cleared.push(`chat ${uid}`),
    });
    list.add({
      one: 'conversation',
      many: 'conversations',
      // A rejected count is taken as 0, so this kind drops out of the question instead of making
      // it fail.
      count: async () => {
        throw new Error('unreadable');
      },
      // The list swallows this rejection, so clear still resolves and the chat records are cleared
      // all the same.
      clear: async () => {
        throw new Error('busy');
      },
    });
    const remove = list.add({
      one: 'x',
      many: 'xs',
      count: async () => 5,
      clear: async () => void cleared.push('x'),
    });
    // Without this removal the question would also count "5 xs", and clearing would add 'x' to the
    // array.
    remove();
    expect(await list.question('u1')).toBe('2 messages have not been sent yet. Sign out anyway?');
    await list.clear('u1');
    expect(cleared).toEqual(['chat u1']);
  });
});
