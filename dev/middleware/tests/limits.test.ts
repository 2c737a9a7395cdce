import { startTestStack, type TestStack } from './harness';

// The caps and the order of a thread, over real HTTPS with a clock that never moves.
let stack: TestStack;
let token: string;
const FIXED_NOW = Date.UTC(2026, 0, 2, 9, 0);

beforeAll(async () => {
  stack = await startTestStack({
    now: () => FIXED_NOW,
    maxMessageChars: 100,
    maxHistoryPageBytes: 4000,
  });
  token = await stack.newToken();
}, 60_000);

afterAll(async () => {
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
      const answer = await stack.call('POST', path, { token, body: { message: 'x'.repeat(101) } });
      expect(answer.status).toBe(413);
      expect(answer.json).toMatchObject({ error: 'Message too long' });
      const fits = await stack.call('POST', path, { token, body: { message: 'x'.repeat(100) } });
      expect(fits.status).toBe(200);
    },
  );

  it('two sends in one millisecond keep their questions and answers together', async () => {
    const [first, second] = await Promise.all([
      stack.call('POST', '/v1/chat', { token, body: { message: 'same ms one' } }),
      stack.call('POST', '/v1/chat', { token, body: { message: 'same ms two' } }),
    ]);
    expect([first!.status, second!.status]).toEqual([200, 200]);
    const newest = (await history()).messages.slice(0, 4);
    const order = newest.map((item) => (item.agent_id ? 'answer' : item.message.split('\n').pop()));
    // Whichever was handled first, each question sits right below its own answer.
    expect(order[1]).toMatch(/^same ms (one|two)$/);
    expect(order[3]).toMatch(/^same ms (one|two)$/);
    expect([order[0], order[2]]).toEqual(['answer', 'answer']);
    expect(newest[0]!.message).toContain(order[1]!);
    expect(newest[2]!.message).toContain(order[3]!);
  });

  it('a history page stays within its byte budget', async () => {
    for (let n = 0; n < 5; n++) {
      await stack.call('POST', '/v1/chat', { token, body: { message: 'y'.repeat(100) } });
    }
    const page = await history('/v1/chat/history?limit=20&offset=0');
    const bytes = page.messages.reduce((sum, item) => sum + Buffer.byteLength(item.message), 0);
    expect(bytes).toBeLessThanOrEqual(4000);
    expect(page.messages.some((item) => item.message.includes('shortened'))).toBe(true);
  });
});
