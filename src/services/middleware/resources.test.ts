/*
 * Runs the resource API against a fake `fetch` and checks both ends: the requests that go out and
 * what callers get back. `setup` builds the pair; the fake answers from routes keyed by method and
 * path, or with one reply for everything else, and records what was sent in `http.requests`. The
 * tables hold calls as functions of the API, so one test body serves many operations. Two
 * contracts run through the tests: reads raise a `MiddlewareError` on failure, while deletes,
 * creates and updates yield `false` or `null`. Conversation upload has its own three-way outcome.
 */
import { createFakeFetch, type FakeReply, type FakeRoutes } from '../../../test/fakes/http';
import { createResourceApi, type ResourceApi } from './createApi';
import { MiddlewareError } from './http/MiddlewareError';

/**
 * `Date.UTC` counts months from 0, so this is 2026-03-04T12:30:15.250Z.
 */
const NOW = Date.UTC(2026, 2, 4, 12, 30, 15, 250);

/**
 * Without arguments a request meets the fake's default 404, which is enough where only the request
 * matters. `otherwise` replaces that reply for unrouted requests.
 */
function setup(routes: FakeRoutes = {}, otherwise?: FakeReply) {
  const http = createFakeFetch(routes, otherwise);
  return { api: createResourceApi({ fetch: http.fetch, now: () => NOW }), http };
}

/**
 * These differ in how far an answer gets: a bad status, a body that is no JSON, no answer at all,
 * and two bodies that parse but are no record. Entries without a `status` count as 200 in the
 * tests below.
 */
const failures: [string, FakeReply][] = [
  ['status 500', { status: 500, json: {} }],
  ['an HTML body', { text: '<html>' }],
  ['a transport failure', { error: new TypeError('Network request failed') }],
  ['a null body', { json: null }],
  ['a list body', { json: [] }],
];

describe('requests', () => {
  // A row holds a label, the call, the method, the path and, where one is sent, the body. The
  // callback takes a rest parameter so that its `length` stays 0: with five named parameters, Jest
  // would hand its `done` callback to the rows of four, and it would arrive as `body`.
  it.each<[string, (api: ResourceApi) => Promise<unknown>, string, string, unknown?]>([
    ['getMemories', (a) => a.getMemories(), 'GET', '/v1/memory/files'],
    [
      'getStructuredMemories',
      (a) => a.getStructuredMemories(),
      'GET',
      '/v1/memory/structured?limit=50&offset=0',
    ],
    [
      'getStructuredMemories by type',
      (a) => a.getStructuredMemories('fact', 10, 20),
      'GET',
      '/v1/memory/structured?limit=10&offset=20&memory_type=fact',
    ],
    [
      'searchMemories',
      (a) => a.searchMemories('coffee & tea'),
      'GET',
      '/v1/memory/search?q=coffee%20%26%20tea&top_k=10',
    ],
    [
      'searchMemories by type',
      (a) => a.searchMemories("it's ~ok/é", 20, 'episodic'),
      'GET',
      "/v1/memory/search?q=it's%20~ok%2F%C3%A9&top_k=20&memory_type=episodic",
    ],
    [
      'deleteStructuredMemory',
      (a) => a.deleteStructuredMemory(42),
      'DELETE',
      '/v1/memory/structured/42',
    ],
    ['getMemoryStats', (a) => a.getMemoryStats(), 'GET', '/v1/memory/structured/stats'],
    ['getGraphData', (a) => a.getGraphData(), 'GET', '/v1/memory/graph?limit=500'],
    ['getAvailableAgents', (a) => a.getAvailableAgents(), 'GET', '/v1/agents/me'],
    ['getCrewAgents', (a) => a.getCrewAgents(), 'GET', '/v1/crew/agents'],
    [
      'createCrewAgent',
      (a) =>
        a.createCrewAgent({
          name: 'N',
          emoji: 'E',
          description: 'D',
          systemPrompt: 'S',
          tools: ['read'],
        }),
      'POST',
      '/v1/crew/agents',
      { name: 'N', emoji: 'E', description: 'D', system_prompt: 'S', tools: ['read'] },
    ],
    [
      'updateCrewAgent name only',
      (a) => a.updateCrewAgent('c1', { name: 'New' }),
      'PUT',
      '/v1/crew/agents/c1',
      { name: 'New' },
    ],
    [
      'updateCrewAgent nothing',
      (a) => a.updateCrewAgent('c1', {}),
      'PUT',
      '/v1/crew/agents/c1',
      {},
    ],
    ['deleteCrewAgent', (a) => a.deleteCrewAgent('c1'), 'DELETE', '/v1/crew/agents/c1'],
    ['getChannelAgents', (a) => a.getChannelAgents(), 'GET', '/v1/crew/channels'],
    [
      'createConversation',
      (a) =>
        a.createConversation(
          [{ text: 'hi', speaker: 0, is_user: true, start: 0, end: 0.13 }],
          'necklace',
          100,
          160,
        ),
      'POST',
      '/v1/conversations',
      {
        segments: [{ text: 'hi', speaker: 0, is_user: true, start: 0, end: 0.13 }],
        source: 'necklace',
        started_at: 100,
        finished_at: 160,
      },
    ],
    [
      'createConversation with a client id, last',
      (a) => a.createConversation([], 'necklace', 100, 160, 'c-1'),
      'POST',
      '/v1/conversations',
      { segments: [], source: 'necklace', started_at: 100, finished_at: 160, client_id: 'c-1' },
    ],
    [
      'getConversations',
      (a) => a.getConversations(undefined, undefined, 100),
      'GET',
      '/v1/conversations?limit=100&offset=0',
    ],
    [
      'getConversations in a range',
      (a) => a.getConversations('2026-01-01', '2026-01-31'),
      'GET',
      '/v1/conversations?limit=50&offset=0&date_from=2026-01-01&date_to=2026-01-31',
    ],
    ['getConversation', (a) => a.getConversation('c-9'), 'GET', '/v1/conversations/c-9'],
    ['deleteConversation', (a) => a.deleteConversation(7), 'DELETE', '/v1/conversations/7'],
    ['getCronJobs', (a) => a.getCronJobs(), 'GET', '/v1/cron/jobs'],
    ['getUsage', (a) => a.getUsage(), 'GET', '/v1/agent/usage?days=30'],
    ['getSkills', (a) => a.getSkills(), 'GET', '/v1/agent/skills'],
    ['getGoogleStatus', (a) => a.getGoogleStatus(), 'GET', '/v1/google/status'],
    ['getLinkedInStatus', (a) => a.getLinkedInStatus(), 'GET', '/v1/linkedin/status'],
    ['getGoogleAuthUrl', (a) => a.getGoogleAuthUrl(), 'GET', '/v1/google/auth-url'],
    ['getLinkedInAuthUrl', (a) => a.getLinkedInAuthUrl(), 'GET', '/v1/linkedin/auth-url'],
    ['disconnectGoogle', (a) => a.disconnectGoogle(), 'DELETE', '/v1/google/disconnect'],
    ['disconnectLinkedIn', (a) => a.disconnectLinkedIn(), 'DELETE', '/v1/linkedin/disconnect'],
  ])('%s', async (...[, call, method, path, body]) => {
    const { api, http } = setup();
    // The request is what is checked; the fake's 404 makes the reads raise.
    await call(api).catch(() => undefined);
    const expected: Record<string, unknown> = { method, path };
    // Rows without a body leave the key out, and the comparison then fails if the request carried
    // one.
    if (body !== undefined) expected.body = body;
    expect(http.requests).toEqual([expected]);
  });

  it('updateCrewAgent sends every given key, empty ones too, in a fixed order', async () => {
    const { api, http } = setup();
    // The keys are given out of order and some values are empty, so dropping empty values or
    // copying the argument's order would show.
    await api.updateCrewAgent('c1', {
      tools: [],
      systemPrompt: '',
      name: '',
      emoji: 'x',
      description: 'd',
    });
    expect(http.requests[0]?.body).toEqual({
      name: '',
      emoji: 'x',
      description: 'd',
      system_prompt: '',
      tools: [],
    });
    // `toEqual` ignores key order, so the order needs its own check: `tools` went in first and
    // must come out last.
    expect(Object.keys(http.requests[0]?.body as object)).toEqual([
      'name',
      'emoji',
      'description',
      'system_prompt',
      'tools',
    ]);
  });

  it('puts every id into its path as one segment', async () => {
    const { api, http } = setup();
    // Unencoded, a URL parser would resolve this path to `/v1/memory/crew/agents/x`, outside the
    // structured memories.
    await api.deleteStructuredMemory('../crew/agents/x');
    await api.updateCrewAgent('a/b', {});
    await api.deleteCrewAgent('?all=1');
    // Three dots are an ordinary name, not a dot segment, so the request is sent. This read raises
    // on the fake's 404; the other calls yield `false`, hence the lone `catch`.
    await api.getConversation('...').catch(() => undefined);
    await api.deleteConversation('x#y');
    // `encodeURIComponent` throws a `URIError` on a lone surrogate; the id must go out with U+FFFD
    // in its place, whose UTF-8 bytes give `%EF%BF%BD`.
    await api.deleteConversation('a\ud800b');
    expect(http.requests.map((r) => r.path)).toEqual([
      '/v1/memory/structured/..%2Fcrew%2Fagents%2Fx',
      '/v1/crew/agents/a%2Fb',
      '/v1/crew/agents/%3Fall%3D1',
      '/v1/conversations/...',
      '/v1/conversations/x%23y',
      '/v1/conversations/a%EF%BF%BDb',
    ]);
  });

  // A URL parser would resolve such a segment into the parent endpoint.
  it('sends nothing for a dot-segment id of a read, and raises as with no answer', async () => {
    // Any request would get a success here, so the rejection with status 0 has to come from
    // refusing the id before sending.
    const { api, http } = setup({}, { status: 200, json: { id: 'x' } });
    await expect(api.getConversation('..')).rejects.toMatchObject({
      name: 'MiddlewareError',
      status: 0,
    });
    expect(http.requests).toEqual([]);
  });

  // These operations count a 200 as acceptance, so had the request gone out they would yield
  // `true`. The `false` shows that the refusal becomes the ordinary fallback and does not reach
  // the caller as an error.
  it.each<[string, (api: ResourceApi) => Promise<unknown>, unknown]>([
    ['deleteConversation .', (a) => a.deleteConversation('.'), false],
    ['deleteStructuredMemory ..', (a) => a.deleteStructuredMemory('..'), false],
    ['updateCrewAgent ..', (a) => a.updateCrewAgent('..', { name: 'x' }), false],
    ['deleteCrewAgent .', (a) => a.deleteCrewAgent('.'), false],
  ])('sends nothing for the id of %s and yields the fallback', async (_name, call, fallback) => {
    const { api, http } = setup({}, { status: 200, json: { id: 'x' } });
    expect(await call(api)).toEqual(fallback);
    expect(http.requests).toEqual([]);
  });

  // A lone half becomes U+FFFD, while a whole pair keeps its character: the last row is U+1F600,
  // in UTF-8 the four bytes F0 9F 98 80.
  it.each([
    ['a lone high surrogate', 'tea \ud83d', 'tea%20%EF%BF%BD'],
    ['a lone low surrogate', '\ude00x', '%EF%BF%BDx'],
    ['a surrogate pair', '\ud83d\ude00', '%F0%9F%98%80'],
  ])('searches with %s without raising', async (_name, query, encoded) => {
    const { api, http } = setup({}, { json: { results: [] } });
    await expect(api.searchMemories(query)).resolves.toEqual([]);
    expect(http.requests[0]?.path).toBe(`/v1/memory/search?q=${encoded}&top_k=10`);
  });

  it('offers the placeholders without a request', async () => {
    const { api, http } = setup();
    const progress: unknown[] = [];
    // The id is the clock's milliseconds as text, and the dates are the first ten characters of
    // its ISO form.
    expect(await api.uploadMemory({ name: 'f.md' }, (p) => progress.push(p))).toEqual({
      id: String(NOW),
      source: 'other',
      title: 'Upload pending',
      summary: 'Memory upload will be available in a future release.',
      conversationCount: 0,
      createdAt: '2026-03-04',
      importedAt: '2026-03-04',
      status: 'processing',
    });
    expect(progress).toEqual([
      { status: 'uploading', progress: 0, message: 'Uploading file...' },
      { status: 'complete', progress: 100, message: 'Upload deferred to future release.' },
    ]);
    expect(await api.deleteMemory('m')).toBe(true);
    expect(await api.connectAgent('a')).toBe(true);
    expect(await api.disconnectAgent('a')).toBe(true);
    // Checked after all four calls, so a request from any of them fails the test.
    expect(http.requests).toEqual([]);
  });
});

describe('answers read with their defaults', () => {
  // `tags` is missing and `extra` is a field the schema does not name: reading must fill in the
  // first and carry the second along.
  const memory = {
    id: 1,
    content: 'likes tea',
    memory_type: 'preference',
    importance: 0.5,
    created_at: 1,
    extra: 'kept',
  };
  const readMemory = { ...memory, tags: [] };
  // What `structured` reads as when the middleware sends none; the optional `emoji` gets no such
  // default.
  const summary = { title: '', overview: '', category: '', highlights: [], action_items: [] };
  // `fields` is spread last so that a row's own values win over the defaults: `{ id: 'c', status:
  // 'processing' }` keeps its status and gets the rest. A missing `started_at` is given no default
  // number, which `toEqual` would report.
  const conversation = (fields: object) => ({
    duration_seconds: 0,
    status: '',
    structured: summary,
    transcript_segments: [],
    ...fields,
  });

  // A row holds a label, the route, the JSON answered there, the call and the expected result. The
  // route includes the query, so a call with other parameters misses it and gets the fake's 404.
  it.each<[string, string, unknown, (api: ResourceApi) => Promise<unknown>, unknown]>([
    [
      'structured memories',
      'GET /v1/memory/structured?limit=50&offset=0',
      { memories: [memory] },
      (a) => a.getStructuredMemories(),
      [readMemory],
    ],
    [
      'search results',
      'GET /v1/memory/search?q=tea&top_k=10',
      { results: [{ memory, score: 0.9 }] },
      (a) => a.searchMemories('tea'),
      [{ memory: readMemory, score: 0.9 }],
    ],
    [
      'stats',
      'GET /v1/memory/structured/stats',
      { total: 3 },
      (a) => a.getMemoryStats(),
      { total: 3 },
    ],
    [
      'graph',
      'GET /v1/memory/graph?limit=500',
      { nodes: [] },
      (a) => a.getGraphData(),
      { nodes: [] },
    ],
    [
      'conversations',
      'GET /v1/conversations?limit=50&offset=0',
      { conversations: [{ id: 'c' }] },
      (a) => a.getConversations(),
      [conversation({ id: 'c' })],
    ],
    [
      'one conversation',
      'GET /v1/conversations/c',
      { id: 'c', status: 'processing' },
      (a) => a.getConversation('c'),
      conversation({ id: 'c', status: 'processing' }),
    ],
    [
      'created conversation',
      'POST /v1/conversations',
      { id: 'n' },
      (a) => a.createConversation([], 'necklace', 1, 2),
      conversation({ id: 'n' }),
    ],
    [
      'jobs',
      'GET /v1/cron/jobs',
      { jobs: [{ id: 'j', name: 'Daily' }] },
      (a) => a.getCronJobs(),
      [{ id: 'j', name: 'Daily', enabled: false, schedule: { kind: '' } }],
    ],
    [
      'usage',
      'GET /v1/agent/usage?days=7',
      { messages_total: 4, tool_calls: 1 },
      (a) => a.getUsage(7),
      { messages_total: 4, messages_user: 0, messages_assistant: 0, tool_calls: 1 },
    ],
    [
      'skills',
      'GET /v1/agent/skills',
      { skills: [{ id: 's', name: 'Search', active: true }] },
      (a) => a.getSkills(),
      [{ id: 's', name: 'Search', emoji: '', description: '', active: true }],
    ],
    [
      'Google status',
      'GET /v1/google/status',
      { connected: true, email: 'a@b.c' },
      (a) => a.getGoogleStatus(),
      { connected: true, email: 'a@b.c' },
    ],
    [
      'LinkedIn status',
      'GET /v1/linkedin/status',
      { connected: true, name: 'Ann' },
      (a) => a.getLinkedInStatus(),
      { connected: true, name: 'Ann' },
    ],
    [
      'Google auth address',
      'GET /v1/google/auth-url',
      { auth_url: 'https://accounts.test/x' },
      (a) => a.getGoogleAuthUrl(),
      'https://accounts.test/x',
    ],
    [
      'missing auth address',
      'GET /v1/linkedin/auth-url',
      { auth_url: null },
      (a) => a.getLinkedInAuthUrl(),
      null,
    ],
    ['missing list key', 'GET /v1/cron/jobs', {}, (a) => a.getCronJobs(), []],
  ])('%s', async (_name, route, json, call, expected) => {
    const { api } = setup({ [route]: { json } });
    // `toEqual` treats an undefined property as absent, so the rows need not list optional fields
    // that were not sent.
    expect(await call(api)).toEqual(expected);
  });

  const reads: [string, (api: ResourceApi) => Promise<unknown>][] = [
    ['getMemories', (a) => a.getMemories()],
    ['getStructuredMemories', (a) => a.getStructuredMemories()],
    ['searchMemories', (a) => a.searchMemories('x')],
    ['getMemoryStats', (a) => a.getMemoryStats()],
    ['getGraphData', (a) => a.getGraphData()],
    ['getAvailableAgents', (a) => a.getAvailableAgents()],
    ['getCrewAgents', (a) => a.getCrewAgents()],
    ['getChannelAgents', (a) => a.getChannelAgents()],
    ['getConversations', (a) => a.getConversations()],
    ['getConversation', (a) => a.getConversation('c')],
    ['getCronJobs', (a) => a.getCronJobs()],
    ['getUsage', (a) => a.getUsage()],
    ['getSkills', (a) => a.getSkills()],
    ['getGoogleStatus', (a) => a.getGoogleStatus()],
    ['getLinkedInStatus', (a) => a.getLinkedInStatus()],
    ['getGoogleAuthUrl', (a) => a.getGoogleAuthUrl()],
    ['getLinkedInAuthUrl', (a) => a.getLinkedInAuthUrl()],
  ];

  // The status the error carries: the answer's, or 0 when there was none.
  const failureStatus = (reply: FakeReply) => ('error' in reply ? 0 : (reply.status ?? 200));

  it.each(reads)('%s raises a MiddlewareError on every kind of failure', async (_name, call) => {
    for (const [, reply] of failures) {
      // No routes are set, so `reply` answers whatever the call requests and the row needs no
      // path.
      const api = createResourceApi({ fetch: createFakeFetch({}, reply).fetch, now: () => NOW });
      // Both outcomes become a value: a call that wrongly resolves yields the text `'resolved'`,
      // which fails the instance check below.
      const failure = await call(api).then(
        () => 'resolved',
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(MiddlewareError);
      // For `failures` in order the expected statuses are 500, 200, 0, 200 and 200: an unreadable
      // body keeps the status it came with.
      expect(failure).toMatchObject({ status: failureStatus(reply) });
    }
  });

  // The fallback tells two groups apart: `false` marks operations that answer yes or no, `null`
  // those that create a record.
  it.each<[string, (api: ResourceApi) => Promise<unknown>, unknown]>([
    ['deleteStructuredMemory', (a) => a.deleteStructuredMemory('m'), false],
    [
      'createCrewAgent',
      (a) =>
        a.createCrewAgent({ name: 'n', emoji: '', description: '', systemPrompt: '', tools: [] }),
      null,
    ],
    ['updateCrewAgent', (a) => a.updateCrewAgent('c', { name: 'n' }), false],
    ['deleteCrewAgent', (a) => a.deleteCrewAgent('c'), false],
    ['createConversation', (a) => a.createConversation([], 'necklace', 1, 2), null],
    ['deleteConversation', (a) => a.deleteConversation('c'), false],
    ['disconnectGoogle', (a) => a.disconnectGoogle(), false],
    ['disconnectLinkedIn', (a) => a.disconnectLinkedIn(), false],
  ])('%s yields its fallback on every kind of failure', async (_name, call, fallback) => {
    for (const [, reply] of failures) {
      const api = createResourceApi({ fetch: createFakeFetch({}, reply).fetch, now: () => NOW });
      // Awaited without a `catch`: a rejection fails the test, since these operations must turn
      // failures into values.
      const result = await call(api);
      // The yes/no operations read only the status: any success is an acceptance.
      const succeeded = !('error' in reply) && (reply.status ?? 200) === 200;
      // For `deleteCrewAgent` the five replies give false, true, false, true, true, because only
      // the 500 and the transport failure are no success. For `createCrewAgent` all five give
      // `null`: a 200 without a readable record is still a failure.
      expect(result).toEqual(typeof fallback === 'boolean' && succeeded ? true : fallback);
    }
  });

  // The answer arrives with a success status but its outer shape is wrong, so the error carries
  // 200, not 0. A list key that is missing altogether reads as an empty list instead.
  it.each<[string, string, unknown, (api: ResourceApi) => Promise<unknown>]>([
    ['a list key holding a text', 'GET /v1/cron/jobs', { jobs: 'none' }, (a) => a.getCronJobs()],
    ['a status that is a text', 'GET /v1/google/status', 'connected', (a) => a.getGoogleStatus()],
    ['a record that is a list', 'GET /v1/agent/usage?days=30', [], (a) => a.getUsage()],
  ])('raises on %s, an answer of another shape', async (_name, route, json, call) => {
    const { api } = setup({ [route]: { json } });
    await expect(call(api)).rejects.toMatchObject({ name: 'MiddlewareError', status: 200 });
  });

  // Here the outer shape is right and only a part inside is unreadable or absent, which does not
  // raise: both numbers in `[1, 2]` are skipped and leave an empty list, and an address of `5`
  // counts as none.
  it.each<[string, string, unknown, (api: ResourceApi) => Promise<unknown>, unknown]>([
    [
      'a list holding numbers',
      'GET /v1/agent/skills',
      { skills: [1, 2] },
      (a) => a.getSkills(),
      [],
    ],
    [
      'an auth address that is a number',
      'GET /v1/google/auth-url',
      { auth_url: 5 },
      (a) => a.getGoogleAuthUrl(),
      null,
    ],
    [
      'an agent that is a list',
      'GET /v1/agents/me',
      { agent: [] },
      (a) => a.getAvailableAgents(),
      [],
    ],
    ['no agent', 'GET /v1/agents/me', { ok: true }, (a) => a.getAvailableAgents(), []],
  ])('reads %s as what it holds', async (_name, route, json, call, expected) => {
    // Unreadable records are skipped and said on the console.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api } = setup({ [route]: { json } });
    expect(await call(api)).toEqual(expected);
    warn.mockRestore();
  });
});

// Unlike `createConversation`, which yields `null` for any failure, an upload lets the caller tell
// a refusal, given with its status, from an attempt that got no usable answer.
describe('uploading a conversation', () => {
  // The split is not simply 4xx against 5xx: 400, 413 and 500 are refusals, while 401, 408, 429
  // and 503 count as failed. A 201 whose record lacks an id is `failed` too, as there is no
  // conversation to hand back.
  it.each<[string, FakeReply, unknown]>([
    [
      'stored',
      { status: 201, json: { id: 'n', status: 'processing' } },
      { kind: 'stored', conversation: expect.objectContaining({ id: 'n', status: 'processing' }) },
    ],
    ['refused as malformed', { status: 400, json: {} }, { kind: 'refused', status: 400 }],
    ['refused as too large', { status: 413, json: {} }, { kind: 'refused', status: 413 }],
    ['a failure of the middleware', { status: 500, json: {} }, { kind: 'refused', status: 500 }],
    ['the middleware out of reach', { status: 503, json: {} }, { kind: 'failed' }],
    ['a timeout', { status: 408, json: {} }, { kind: 'failed' }],
    ['too many requests', { status: 429, json: {} }, { kind: 'failed' }],
    ['an expired token', { status: 401, json: {} }, { kind: 'failed' }],
    ['an answer that is no record', { text: '<html>' }, { kind: 'failed' }],
    ['a record without an id', { status: 201, json: { status: 'processing' } }, { kind: 'failed' }],
    ['a transport failure', { error: new TypeError('Network request failed') }, { kind: 'failed' }],
  ])('%s', async (_name, reply, outcome) => {
    const { api, http } = setup({ 'POST /v1/conversations': reply });
    // `resolves` holds for the transport failure too, so the outcome is the one place where a
    // caller learns of it.
    await expect(api.uploadConversation([], 'necklace', 1, 2, 'c-1')).resolves.toEqual(outcome);
    // The body must be the same whatever the reply, with the fifth argument sent as `client_id`.
    expect(http.requests[0]!.body).toEqual({
      segments: [],
      source: 'necklace',
      started_at: 1,
      finished_at: 2,
      client_id: 'c-1',
    });
  });
});
