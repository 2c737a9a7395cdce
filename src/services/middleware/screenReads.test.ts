/*
 * Checks that the screen reads raise where the operation table would quietly yield a fallback, and
 * that the two agree otherwise. Both are built over the same fake transport, so one reply can be
 * put to each and the results compared.
 */
import { createFakeFetch, type FakeReply } from '../../../test/fakes/http';
import { MiddlewareError } from './http/MiddlewareError';
import { createResourceApi } from './createResourceApi';
import { createScreenReads } from './screenReads';

const NOW = Date.UTC(2026, 2, 4, 12, 0, 0);

/**
 * The reply answers every request, whatever its path, so a test may call several operations or
 * repeat one.
 */
function setup(reply: FakeReply) {
  const http = createFakeFetch({}, reply);
  const deps = { fetch: http.fetch, now: () => NOW };
  return { reads: createScreenReads(deps), api: createResourceApi(deps), http };
}

describe('screen reads', () => {
  // The number is the status the error must carry. It stays 200 when an answer arrived but could
  // not be used, and is 0 when none arrived.
  it.each<[string, FakeReply, number]>([
    ['an error status', { status: 500, json: {} }, 500],
    ['a body that is not JSON', { text: '<html>' }, 200],
    ['a body cut short', { text: '{"conversations": [' }, 200],
    ['no answer at all', { error: new TypeError('Network request failed') }, 0],
    ['JSON that is not an object', { json: [] }, 200],
    ['a null body', { json: null }, 200],
    ['a list key holding something else', { json: { conversations: 'not a list' } }, 200],
  ])(
    'raise a MiddlewareError on %s, where the table yields its fallback',
    async (_case, reply, status) => {
      const { reads, api } = setup(reply);
      await expect(reads.loadConversations()).rejects.toEqual(expect.any(MiddlewareError));
      await expect(reads.loadConversations()).rejects.toMatchObject({ status });
      expect(await api.getConversations()).toEqual([]);
    },
  );

  // An empty list is a valid answer and must not raise.
  it('answer an empty list as an empty list, and a record as the table reads it', async () => {
    expect(await setup({ json: { jobs: [] } }).reads.loadCronJobs()).toEqual([]);
    const usage = { messages_total: 3, messages_user: 2, messages_assistant: 1, tool_calls: 0 };
    const { reads, api } = setup({ json: usage });
    expect(await reads.loadUsage(30)).toEqual(await api.getUsage(30));
  });

  it('send the same request as the table', async () => {
    const { reads, http } = setup({ json: { results: [] } });
    await reads.loadMemorySearch('a b', 20, 'fact');
    expect(http.requests.map((request) => request.path)).toEqual([
      '/v1/memory/search?q=a%20b&top_k=20&memory_type=fact',
    ]);
  });

  it('refuse an id that would climb out of its path, as a failure', async () => {
    // The empty object would be accepted as a conversation, so the rejection can come only from
    // the id.
    const { reads, http } = setup({ json: {} });
    await expect(reads.loadConversation('..')).rejects.toEqual(expect.any(MiddlewareError));
    expect(http.requests).toEqual([]);
  });
});
