/*
 * Pins down what the transport puts on the wire and what it hands back, using fake fetches that
 * either record each request or answer with scripted statuses. Token sources are plain functions
 * given to `createMiddlewareFetch`, so a test decides which token each request carries and reads
 * the result from the recorded headers. The last group covers the 401 path, where the order of
 * tokens sent and the number of session endings matter as much as the final status.
 */
import { createMiddlewareFetch, middlewareHeaders, type HttpFetch } from './transport';

// The real session service starts Firebase; these tests hand the transport their own token source.
jest.mock('../../auth', () => ({ authService: { getToken: async () => null } }));

function recordingFetch() {
  const sent: { url: string; method: string; headers: Record<string, string>; body?: string }[] =
    [];
  const fetch: HttpFetch = async (url, init) => {
    // Spreading `init` records what the transport built, so a test can compare whole requests. The
    // 204 keeps the 401 retry out of these tests.
    sent.push({ url, ...init });
    return { status: 204, ok: true, json: async () => null, text: async () => '' };
  };
  return { sent, fetch };
}

describe('middlewareHeaders', () => {
  it.each([
    ['a token', 'abc', { 'Content-Type': 'application/json', Authorization: 'Bearer abc' }],
    ['no token', null, { 'Content-Type': 'application/json' }],
    ['an empty token', '', { 'Content-Type': 'application/json' }],
  ])('with %s', (_case, token, expected) => {
    expect(middlewareHeaders(token)).toEqual(expected);
  });
});

describe('middlewareFetch', () => {
  it('asks for the token before every request and sends it on a plain GET', async () => {
    const { sent, fetch } = recordingFetch();
    // Two different tokens show that none is kept between calls: a cached one would send "Bearer
    // t1" twice.
    const tokens = ['t1', 't2'];
    const call = createMiddlewareFetch({
      baseUrl: 'https://mw.test:8100',
      getToken: async () => tokens.shift() ?? null,
      fetch,
    });
    await call('/v1/agents/me');
    await call('/v1/cron/jobs', { method: 'DELETE' });
    expect(sent).toEqual([
      {
        url: 'https://mw.test:8100/v1/agents/me',
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t1' },
      },
      {
        url: 'https://mw.test:8100/v1/cron/jobs',
        method: 'DELETE',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t2' },
      },
    ]);
  });

  it('sends without a user, lets callers replace headers and keeps the query string as given', async () => {
    const { sent, fetch } = recordingFetch();
    const call = createMiddlewareFetch({
      baseUrl: 'https://mw',
      getToken: async () => null,
      fetch,
    });
    // The query must arrive byte for byte; encoding the path once more would turn `%20` into
    // `%2520`.
    await call('/v1/memory/search?q=coffee%20%26%20tea&top_k=10', {
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'text/plain', 'X-Extra': '1' },
    });
    expect(sent).toEqual([
      {
        url: 'https://mw/v1/memory/search?q=coffee%20%26%20tea&top_k=10',
        method: 'POST',
        body: '{"a":1}',
        headers: { 'Content-Type': 'text/plain', 'X-Extra': '1' },
      },
    ]);
  });

  it('replaces a default header whatever the letter case of the caller header', async () => {
    const { sent, fetch } = recordingFetch();
    const call = createMiddlewareFetch({ baseUrl: 'https://mw', getToken: async () => 't', fetch });
    await call('/v1/x', {
      headers: { 'content-type': 'text/plain', authorization: 'Bearer other' },
    });
    // Two keys and no more: if the defaults stayed beside the lower-case names, the request would
    // carry each header twice and this comparison would fail.
    expect(sent[0]?.headers).toEqual({
      'content-type': 'text/plain',
      authorization: 'Bearer other',
    });
  });

  it('returns a non-success answer as it is and raises transport failures', async () => {
    const answer = { status: 500, ok: false, json: async () => ({}), text: async () => '' };
    const ok = createMiddlewareFetch({
      baseUrl: 'https://mw',
      getToken: async () => 't',
      fetch: async () => answer,
    });
    // `toBe` asks for the very same object, so a 500 is neither wrapped nor raised by the
    // transport.
    await expect(ok('/v1/x')).resolves.toBe(answer);

    const down = createMiddlewareFetch({
      baseUrl: 'https://mw',
      getToken: async () => 't',
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    });
    // The rejection passes through with its own message; helpers such as `answerOf` rely on that
    // when they turn it into a `MiddlewareError` with status 0.
    await expect(down('/v1/x')).rejects.toThrow('Network request failed');
  });
});

describe('middlewareFetch and a token the middleware no longer takes', () => {
  // Answers with the given statuses in order, then 200 once they run out. `shift` uses up the
  // caller's array, so each case needs its own. `seen` gets one entry per request, undefined when
  // it had no Authorization header.
  function answering(statuses: number[]) {
    const seen: (string | undefined)[] = [];
    const fetch: HttpFetch = async (_url, init) => {
      seen.push(init.headers.Authorization);
      const status = statuses.shift() ?? 200;
      return { status, ok: status < 300, json: async () => null, text: async () => '' };
    };
    return { seen, fetch };
  }

  // Columns after the name are the scripted statuses, the status the caller gets and how often the
  // session ends. With [401, 200] the old token is refused and the fresh one accepted: 200, no
  // ending. With [401, 401] the second refusal is returned and ends the session once.
  it.each([
    ['taken on the second try', [401, 200], 200, 0],
    ['refused again: the session ends', [401, 401], 401, 1],
  ])(
    'a 401 gets one try with a freshly issued token (%s)',
    async (_case, statuses, status, ends) => {
      const { seen, fetch } = answering(statuses);
      let ended = 0;
      const call = createMiddlewareFetch({
        baseUrl: 'https://mw.test:8100',
        getToken: async () => 'old',
        refreshToken: async () => 'fresh',
        onSessionRefused: () => (ended += 1),
        fetch,
      });
      expect((await call('/v1/chat', { method: 'POST', body: '{}' })).status).toBe(status);
      // Exactly two requests, even when the second is refused too: a retry must not lead to
      // another retry.
      expect(seen).toEqual(['Bearer old', 'Bearer fresh']);
      expect(ended).toBe(ends);
    },
  );

  it('without a token, or without a fresh one to be had, the 401 is the answer', async () => {
    // The first pair stops before a refresh is asked for, since there was no token to replace; the
    // second asks and gets null.
    for (const [token, fresh] of [
      [null, 'fresh'],
      ['old', null],
    ] as const) {
      // Built anew for each pair because the statuses are used up. The 200 waits for a second
      // request, so a wrong retry would show as status 200.
      const { seen, fetch } = answering([401, 200]);
      let ended = 0;
      const call = createMiddlewareFetch({
        baseUrl: 'https://mw.test:8100',
        getToken: async () => token,
        refreshToken: async () => fresh,
        onSessionRefused: () => (ended += 1),
        fetch,
      });
      expect((await call('/v1/agents/me')).status).toBe(401);
      expect(seen).toHaveLength(1);
      // The session ends only after a fresh token is refused, and here none was ever sent.
      expect(ended).toBe(0);
    }
  });
});
