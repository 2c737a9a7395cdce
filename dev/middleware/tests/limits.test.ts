/*
 * Checks the limits on messages, history pages and conversations against a middleware started with
 * small caps, so that short inputs reach them. One stack and one user serve the whole run, and
 * what an earlier test stored is still there for later ones. The tests therefore search for their
 * own text or look at the newest rows instead of counting a whole thread.
 */
import { startTestStack, type TestStack } from './harness';

// The caps and the order of a thread, over real HTTPS with a clock that never moves.
let stack: TestStack;
let token: string;
/**
 * Months count from 0, so this is 2 January 2026, 09:00 UTC. Since the clock returns the same
 * value at each call, time alone cannot put two messages in order.
 */
const FIXED_NOW = Date.UTC(2026, 0, 2, 9, 0);

beforeAll(async () => {
  stack = await startTestStack({
    now: () => FIXED_NOW,
    maxMessageChars: 100,
    maxHistoryPageBytes: 4000,
    maxConversationBytes: 2000,
  });
  token = await stack.newToken();
}, 60_000);

afterAll(async () => {
  // `stack` is undefined when `beforeAll` failed; the optional call keeps that first error from
  // being joined by a second one.
  await stack?.stop();
}, 30_000);

const history = async (path = '/v1/chat/history?limit=200&offset=0') =>
  (await stack.call('GET', path, { token })).json as {
    messages: { message: string; agent_id?: string; is_user?: boolean }[];
  };

describe('chat limits of the development middleware', () => {
  it.each([['/v1/chat'], ['/v1/crew/channels/telegram/chat']])(
    '%s refuses a message longer than the cap, in words',
    async (path) => {
      // The cap is 100 and inclusive: 101 characters are refused, and exactly 100 pass below.
      const answer = await stack.call('POST', path, { token, body: { message: 'x'.repeat(101) } });
      expect(answer.status).toBe(413);
      expect(answer.json).toMatchObject({ error: 'Message too long' });
      const fits = await stack.call('POST', path, { token, body: { message: 'x'.repeat(100) } });
      expect(fits.status).toBe(200);
    },
  );

  it.each([['/v1/chat'], ['/v1/crew/channels/telegram/chat']])(
    '%s keeps one copy per client id and answers a repeat with the first answer',
    async (path) => {
      // The path is part of the id and the text because both cases run as the same user; a shared
      // id could make the second case look like a repeat of the first.
      const body = { message: `once via ${path}`, client_id: `c-${path}` };
      const first = await stack.call('POST', path, { token, body });
      const again = await stack.call('POST', path, { token, body });
      expect(again.json).toEqual(first.json);
      // The channel path ends up as `/v1/crew/channels/telegram/history`.
      const thread = path === '/v1/chat' ? '/v1/chat/history' : path.replace(/chat$/, 'history');
      // Compared by its end, so text placed in front of the sent message does not matter.
      const stored = (await history(`${thread}?limit=200&offset=0`)).messages.filter((item) =>
        item.message.endsWith(body.message),
      );
      expect(stored).toHaveLength(1);
      // The id's row counts both sends, although only one message was kept.
      const { arrivals } = stack.middleware.store.db
        .prepare('SELECT arrivals FROM chat_client_ids WHERE client_id = ?')
        .get(body.client_id) as { arrivals: number };
      expect(arrivals).toBe(2);
    },
  );

  it('two sends in one millisecond keep their questions and answers together', async () => {
    const [first, second] = await Promise.all([
      stack.call('POST', '/v1/chat', { token, body: { message: 'same ms one' } }),
      stack.call('POST', '/v1/chat', { token, body: { message: 'same ms two' } }),
    ]);
    expect([first!.status, second!.status]).toEqual([200, 200]);
    // Pages run from newest to oldest, so two exchanges read answer, question, answer, question.
    const newest = (await history()).messages.slice(0, 4);
    // Rows with an `agent_id` are answers. For a question only the last line counts, which drops
    // any lines stored ahead of the sent text.
    const order = newest.map((item) => (item.agent_id ? 'answer' : item.message.split('\n').pop()));
    // Whichever was handled first, each question sits right below its own answer.
    expect(order[1]).toMatch(/^same ms (one|two)$/);
    expect(order[3]).toMatch(/^same ms (one|two)$/);
    expect([order[0], order[2]]).toEqual(['answer', 'answer']);
    // An answer quotes the question it replies to, which proves that the neighbours belong
    // together and are not just alternating.
    expect(newest[0]!.message).toContain(order[1]!);
    expect(newest[2]!.message).toContain(order[3]!);
  });

  it('a history page stays within its byte budget', async () => {
    // Adds enough long exchanges that the page has to shorten at least one text to stay within
    // 4000 bytes.
    for (let n = 0; n < 5; n++) {
      await stack.call('POST', '/v1/chat', { token, body: { message: 'y'.repeat(100) } });
    }
    const page = await history('/v1/chat/history?limit=20&offset=0');
    const bytes = page.messages.reduce((sum, item) => sum + Buffer.byteLength(item.message), 0);
    expect(bytes).toBeLessThanOrEqual(4000);
    expect(page.messages.some((item) => item.message.includes('shortened'))).toBe(true);
  });
});

describe('the conversation cap of the development middleware', () => {
  // Segment `i` runs from second `i` to `i + 1`, so the size of the transcript depends on `texts`
  // alone.
  const upload = (texts: string[], clientId: string) =>
    stack.call('POST', '/v1/conversations', {
      token,
      body: {
        segments: texts.map((text, i) => ({
          text,
          speaker: 0,
          is_user: true,
          start: i,
          end: i + 1,
        })),
        source: 'necklace',
        started_at: 100,
        finished_at: 160,
        client_id: clientId,
      },
    });

  it('refuses a transcript over the cap with 413 "Conversation too large", and stores nothing', async () => {
    // 'é' is two bytes: 1001 of them pass 2000 bytes in 1001 characters.
    const refused = await upload(['é'.repeat(500), 'é'.repeat(501)], 'big');
    expect(refused.status).toBe(413);
    expect(refused.json).toMatchObject({ error: 'Conversation too large' });
    // Two segments of 1000 bytes make exactly 2000: the cap holds for their sum and is inclusive.
    const fits = await upload(['x'.repeat(1000), 'x'.repeat(1000)], 'fits');
    expect(fits.status).toBe(201);
    const listed = await stack.call('GET', '/v1/conversations?limit=500', { token });
    // The first segment is enough to recognise an upload, since the refused one would start with
    // 'é'.
    const texts = (
      listed.json as { conversations: { transcript_segments: { text: string }[] }[] }
    ).conversations.map((conversation) => conversation.transcript_segments[0]!.text);
    expect(texts.filter((text) => text.startsWith('é'))).toEqual([]);
    expect(texts.filter((text) => text === 'x'.repeat(1000))).toHaveLength(1);
  });
});
