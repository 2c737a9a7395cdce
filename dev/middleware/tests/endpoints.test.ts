/*
 * Calls the running middleware over HTTPS and checks status codes, JSON shapes and headers as the
 * app would meet them. One stack and one signed-in user are shared by the whole suite, so records
 * left by one test are visible to the next. Tests that need untouched seed data, exact counts or a
 * second person ask for a new token, which stands for a new user. The groups cover identity,
 * normal answers and bad input, and the summary tests wait on real time for the timer to fire.
 */
import { startTestStack, TINY_PNG, type TestStack } from './harness';

// Real HTTPS on loopback against the Auth emulator: every endpoint the app calls.
let stack: TestStack;
/**
 * Token of the shared user; what is stored with it stays until a test deletes it.
 */
let token: string;

beforeAll(async () => {
  // Lowered to 256 KiB so that the size test can go over the limit with a small body.
  stack = await startTestStack({ maxBodyBytes: 256 * 1024 });
  token = await stack.newToken();
}, 60_000);

afterAll(async () => {
  // The stack is undefined if startup failed, and the optional call keeps that first error from
  // being buried under a second one.
  await stack?.stop();
}, 30_000);

// Rows are padded to three cells: Jest would take a missing last argument for `done`.
const pad = (rows: [string, string, unknown?][]) =>
  rows.map(([method, path, body]): [string, string, unknown] => [method, path, body]);

/**
 * Ids such as crew_x need not exist: the token is checked before routing, so these calls end at
 * 401 without a lookup.
 */
const ENDPOINTS = pad([
  ['POST', '/v1/auth/register'],
  ['GET', '/v1/chat/history?limit=20&offset=0'],
  ['POST', '/v1/chat', { message: 'hi' }],
  ['POST', '/v1/speak', { text: 'hello' }],
  ['GET', '/v1/memory/files'],
  ['GET', '/v1/memory/structured?limit=50&offset=0'],
  ['GET', '/v1/memory/search?q=coffee&top_k=10'],
  ['GET', '/v1/memory/structured/stats'],
  ['GET', '/v1/memory/graph?limit=500'],
  ['DELETE', '/v1/memory/structured/1'],
  ['GET', '/v1/agents/me'],
  ['GET', '/v1/crew/agents'],
  ['POST', '/v1/crew/agents', { name: 'X' }],
  ['PUT', '/v1/crew/agents/crew_x', { name: 'Y' }],
  ['DELETE', '/v1/crew/agents/crew_x'],
  ['GET', '/v1/crew/agents/crew_x/history?limit=20&offset=0'],
  ['POST', '/v1/crew/agents/crew_x/chat', { message: 'hi' }],
  ['GET', '/v1/crew/channels'],
  ['GET', '/v1/crew/channels/telegram/history?limit=20&offset=0'],
  ['POST', '/v1/crew/channels/telegram/chat', { message: 'hi' }],
  [
    'POST',
    '/v1/conversations',
    { segments: [], source: 'necklace', started_at: 1, finished_at: 2 },
  ],
  ['GET', '/v1/conversations?limit=50&offset=0'],
  ['GET', '/v1/conversations/conv_x'],
  ['DELETE', '/v1/conversations/conv_x'],
  ['GET', '/v1/cron/jobs'],
  ['GET', '/v1/agent/usage?days=30'],
  ['GET', '/v1/agent/skills'],
  ['GET', '/v1/google/status'],
  ['GET', '/v1/google/auth-url'],
  ['DELETE', '/v1/google/disconnect'],
  ['GET', '/v1/linkedin/status'],
  ['GET', '/v1/linkedin/auth-url'],
  ['DELETE', '/v1/linkedin/disconnect'],
]);

describe('identity', () => {
  // The bodies are sent along to show that a well-formed request gains nothing without a token.
  it.each(ENDPOINTS)('%s %s without a token answers 401', async (method, path, body) => {
    const answer = await stack.call(method, path, { body });
    expect(answer.status).toBe(401);
    // toEqual allows no further fields, so the refusal must carry just these two.
    expect(answer.json).toEqual({ error: 'Unauthorized', detail: expect.any(String) });
  });

  // One string lacks the dotted form of a token; the other has it, but nothing follows its last
  // dot, where the signature belongs.
  it.each([
    ['a malformed token', 'not-a-jwt'],
    ['a token with a forged payload', 'eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoieCJ9.'],
  ])('rejects %s', async (_label, bad) => {
    expect((await stack.call('GET', '/v1/crew/agents', { token: bad })).status).toBe(401);
  });

  // A stranger's delete answers 404, the same as for an id that does not exist, so the answer does
  // not reveal that the record is there. The list is checked too, since it takes another route.
  it('keeps each user to their own records', async () => {
    const other = await stack.newToken();
    const mine = await stack.call('POST', '/v1/crew/agents', { token, body: { name: 'Mine' } });
    const id = mine.json.id as string;
    expect((await stack.call('DELETE', `/v1/crew/agents/${id}`, { token: other })).status).toBe(
      404,
    );
    const theirs = await stack.call('GET', '/v1/crew/agents', { token: other });
    expect(theirs.json.agents.map((a: { id: string }) => a.id)).not.toContain(id);
  });
});

describe('answers with a valid token', () => {
  it('registers', async () => {
    const answer = await stack.call('POST', '/v1/auth/register', { token });
    expect(answer.status).toBe(200);
    expect(answer.json.registered).toBe(true);
  });

  it('seeds history with the platform traffic the app must hide, newest first', async () => {
    // A new user has just the seeded messages, whatever other tests have sent.
    const fresh = await stack.newToken();
    const { json } = await stack.call('GET', '/v1/chat/history?limit=100&offset=0', {
      token: fresh,
    });
    // Shows that 100 was enough for the whole history, so the searches below look at all of it.
    expect(json.has_more).toBe(false);
    expect(json.end_of_history).toBe(true);
    const texts: string[] = json.messages.map((m: { message: string }) => m.message);
    expect(texts.some((t) => t.includes('untrusted metadata'))).toBe(true);
    expect(texts).toContain('HEARTBEAT_OK');
    expect(texts.some((t) => t.startsWith('Extract structured memories from'))).toBe(true);
    // Looks for a message that opens with a weekday and date in brackets, such as [Tue 2030-01-01.
    expect(texts.some((t) => /^\[\w{3} \d{4}-\d{2}-\d{2}/.test(t))).toBe(true);
    const times = json.messages.map((m: { timestamp: string }) => Date.parse(m.timestamp));
    // Sorting a copy in descending order must change nothing; sorting the original would compare
    // the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Picks the first message that has an agent_id and fixes its full set of fields.
    const agentItem = json.messages.find((m: { agent_id?: string }) => m.agent_id);
    expect(agentItem).toEqual({
      id: expect.any(String),
      message: expect.any(String),
      agent_id: expect.any(String),
      timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      image_urls: expect.any(Array),
    });
  });

  it('pages the history with has_more and end_of_history', async () => {
    const fresh = await stack.newToken();
    // The two pages fit a seed of more than 5 and at most 20 messages: offset 0 leaves more to
    // come, while offset 15 with 5 rows reaches the end. A change to the seed's size can break
    // this test.
    const first = await stack.call('GET', '/v1/chat/history?limit=5&offset=0', { token: fresh });
    const last = await stack.call('GET', '/v1/chat/history?limit=5&offset=15', { token: fresh });
    expect(first.json.messages).toHaveLength(5);
    expect([first.json.has_more, first.json.end_of_history]).toEqual([true, false]);
    expect([last.json.has_more, last.json.end_of_history]).toEqual([false, true]);
  });

  it('answers a chat message in Markdown and stores the exchange', async () => {
    const sent = await stack.call('POST', '/v1/chat', {
      token,
      body: { message: 'show me a markdown demo' },
    });
    expect(sent.status).toBe(200);
    // The four checks ask for a heading, a table, a link in angle brackets and a code fence, so
    // one reply exercises several parts of the app's Markdown view.
    expect(sent.json.message).toMatch(/^# /m);
    expect(sent.json.message).toContain('| --- |');
    expect(sent.json.message).toMatch(/<https:\/\/[^>]+>/);
    expect(sent.json.message).toContain('```');
    // The same words must bring the same reply, which lets other tests rely on fixed texts.
    const again = await stack.call('POST', '/v1/chat', {
      token,
      body: { message: 'show me a markdown demo' },
    });
    expect(again.json.message).toBe(sent.json.message);
    // Two rows are the latest exchange. The newest comes first, so the reply is at 0 and the
    // user's message at 1, stored with a metadata text in front of the words sent.
    const { json } = await stack.call('GET', '/v1/chat/history?limit=2&offset=0', { token });
    expect(json.messages[0].message).toBe(sent.json.message);
    expect(json.messages[1].message).toContain('untrusted metadata');
    expect(json.messages[1].message).toMatch(/show me a markdown demo$/);
  });

  it('replies with a workspace image that loads without credentials', async () => {
    const sent = await stack.call('POST', '/v1/chat', { token, body: { message: 'draw a chart' } });
    const [url] = sent.json.image_urls as string[];
    // The address is a path without a host, so the client has to add the server's own.
    expect(url).toMatch(/^\/v1\/workspace\/files\/chart-[0-9a-f]+\.png$/);
    expect(sent.json.message).toContain(url!.split('/').pop());
    // No token is passed here, as the app's image views send none.
    const image = await stack.call('GET', url!);
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // A photo must not be read back from the browser's cache after sign-out.
    expect(image.headers['cache-control']).toBe('private, no-store');
  });

  it('honours an attached image and shows it in the history', async () => {
    const sent = await stack.call('POST', '/v1/chat', {
      token,
      body: { message: 'what is this?', image: TINY_PNG.toString('base64') },
    });
    // The size is read from the uploaded bytes, so this shows that the picture arrived whole
    // enough to be parsed.
    expect(sent.json.message).toContain('PNG image of 2×3 pixels');
    const { json } = await stack.call('GET', '/v1/chat/history?limit=2&offset=0', { token });
    // Index 1 is the user's own message, because the reply is newer. The upload comes back under a
    // name given by the server.
    const [media] = json.messages[1].image_urls as string[];
    expect(media).toMatch(/^\/v1\/media\/upload-[0-9a-f]+\.png$/);
    const photo = await stack.call('GET', media!);
    expect([photo.status, photo.headers['cache-control']]).toEqual([200, 'private, no-store']);
  });

  it('answers speech as a Base64 MP3', async () => {
    const { json } = await stack.call('POST', '/v1/speak', {
      token,
      body: { text: 'Hello there' },
    });
    const bytes = Buffer.from(json.audio as string, 'base64');
    // An MP3 frame starts with eleven set bits, so the first two bytes are enough to tell audio
    // from encoded text.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xfb]);
  });

  it('serves memories, files, search and stats in the shapes the app reads', async () => {
    const files = await stack.call('GET', '/v1/memory/files', { token });
    expect(files.json.files[0]).toEqual({
      name: 'MEMORY.md',
      content: expect.stringContaining('\n## '),
      modified: expect.any(String),
    });
    const all = await stack.call('GET', '/v1/memory/structured?limit=50&offset=0', { token });
    // The seed must hold at least one memory of each of the five types; the Set drops repeats and
    // the sort makes the order irrelevant.
    const types = new Set(all.json.memories.map((m: { memory_type: string }) => m.memory_type));
    expect([...types].sort()).toEqual(['decision', 'entity', 'episodic', 'fact', 'preference']);
    const facts = await stack.call(
      'GET',
      '/v1/memory/structured?limit=50&offset=0&memory_type=fact',
      { token },
    );
    expect(
      facts.json.memories.every((m: { memory_type: string }) => m.memory_type === 'fact'),
    ).toBe(true);
    // The ampersand has to be encoded, or the query would end at "coffee" and the rest would be
    // read as another parameter.
    const search = await stack.call(
      'GET',
      `/v1/memory/search?q=${encodeURIComponent('coffee & tea')}&top_k=20`,
      { token },
    );
    expect(search.json.results[0].memory.content).toMatch(/coffee/i);
    const stats = await stack.call('GET', '/v1/memory/structured/stats', { token });
    // Holds while the user has no more than 50 memories, the page size asked for above.
    expect(stats.json.total).toBe(all.json.memories.length);
  });

  it('deletes a structured memory once', async () => {
    const all = await stack.call('GET', '/v1/memory/structured', { token });
    const id = all.json.memories[0].id as number;
    expect((await stack.call('DELETE', `/v1/memory/structured/${id}`, { token })).status).toBe(200);
    // The second call must find nothing, which shows that the first one removed the row and did
    // not just answer 200.
    expect((await stack.call('DELETE', `/v1/memory/structured/${id}`, { token })).status).toBe(404);
  });

  it('creates, updates, chats with and deletes a crew agent', async () => {
    const created = await stack.call('POST', '/v1/crew/agents', {
      token,
      body: {
        name: 'Planner',
        emoji: '🗓️',
        description: 'Plans',
        system_prompt: 'Plan.',
        tools: ['cron'],
      },
    });
    expect(created.status).toBe(201);
    const id = created.json.id as string;
    expect(created.json).toMatchObject({
      name: 'Planner',
      tools: ['cron'],
      status: 'idle',
      message_count: 0,
    });
    // Sends the name alone; the description must survive, so an update merges fields and does not
    // replace the record.
    const updated = await stack.call('PUT', `/v1/crew/agents/${id}`, {
      token,
      body: { name: 'Planner 2' },
    });
    expect(updated.json).toMatchObject({ name: 'Planner 2', description: 'Plans' });
    const reply = await stack.call('POST', `/v1/crew/agents/${id}/chat`, {
      token,
      body: { message: 'hello' },
    });
    // The reply names the agent, and the new name shows that chat reads the updated record.
    expect(reply.json.message).toContain('Planner 2');
    const history = await stack.call('GET', `/v1/crew/agents/${id}/history?limit=20&offset=0`, {
      token,
    });
    // Newest first: the agent's reply, then the user's message.
    expect(history.json.messages.map((m: { is_user: boolean }) => m.is_user)).toEqual([
      false,
      true,
    ]);
    // Crew history leaves this field out, while the channel history in the next test has it.
    expect(history.json).not.toHaveProperty('end_of_history');
    expect((await stack.call('DELETE', `/v1/crew/agents/${id}`, { token })).status).toBe(200);
  });

  it('lists channel agents with skills and never tools', async () => {
    const { json } = await stack.call('GET', '/v1/crew/channels', { token });
    // Without this check an empty list would skip the loop and the test would pass with nothing
    // looked at.
    expect(json.channels.length).toBeGreaterThan(0);
    for (const channel of json.channels) {
      expect(channel.skills).toEqual(expect.any(Array));
      expect(channel).not.toHaveProperty('tools');
    }
    const history = await stack.call(
      'GET',
      '/v1/crew/channels/telegram/history?limit=20&offset=0',
      { token },
    );
    expect(history.json.end_of_history).toBe(true);
  });

  // Follows one conversation from upload to summary, then deletes it so the shared user's list
  // stays short.
  it('stores a conversation as processing and summarises it shortly after', async () => {
    // All three segments claim to be the user's, including the one of speaker 1, so the answer
    // shows that the server decides this itself.
    const segments = [
      {
        text: 'We need to book the venue for the launch.',
        speaker: 0,
        is_user: true,
        start: 0,
        end: 2.8,
      },
      { text: 'The client meeting is on Monday.', speaker: 1, is_user: true, start: 2.8, end: 5 },
      { text: 'Okay.', speaker: 0, is_user: true, start: 5, end: 5.3 },
    ];
    const now = Math.floor(Date.now() / 1000);
    // The times are in seconds and 60 apart, which gives the duration_seconds of 60 expected
    // below.
    const created = await stack.call('POST', '/v1/conversations', {
      token,
      body: { segments, source: 'necklace', started_at: now - 60, finished_at: now },
    });
    expect(created.status).toBe(201);
    // The first voice is the wearer's; the other speaker is not "You".
    expect(created.json).toMatchObject({
      status: 'processing',
      duration_seconds: 60,
      transcript_segments: segments.map((segment) => ({
        ...segment,
        is_user: segment.speaker === 0,
      })),
    });
    // The stack's summary delay has to be well below 400 ms for this to pass; the default of 3000
    // ms would be too long.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const done = await stack.call('GET', `/v1/conversations/${created.json.id}`, { token });
    expect(done.json.status).toBe('completed');
    // "launch" makes it business although "book" would fit education, because business is tried
    // first. The action item comes back without its full stop.
    expect(done.json.structured).toMatchObject({
      title: expect.stringMatching(/\S/),
      category: 'business',
      action_items: ['We need to book the venue for the launch'],
    });
    const list = await stack.call('GET', '/v1/conversations?limit=100&offset=0', { token });
    // The list starts with the newest conversation, so the one just stored is on top.
    expect(list.json.conversations[0].id).toBe(created.json.id);
    expect(
      (await stack.call('DELETE', `/v1/conversations/${created.json.id}`, { token })).status,
    ).toBe(200);
  });

  it('summarises a looped recording without repeating a highlight or an action item', async () => {
    const said = ['We need to freeze the release on Wednesday.', 'Sure, the beta is ready.'];
    const segments = [0, 1, 2, 3].flatMap((round) =>
      said.map((text, i) => ({ text, speaker: i, start: round * 2 + i, end: round * 2 + i + 1 })),
    );
    const now = Math.floor(Date.now() / 1000);
    const created = await stack.call('POST', '/v1/conversations', {
      token,
      body: { segments, source: 'necklace', started_at: now - 8, finished_at: now },
    });
    await new Promise((resolve) => setTimeout(resolve, 400));
    const done = await stack.call('GET', `/v1/conversations/${created.json.id}`, { token });
    // Eight segments shrink to two distinct lines, ordered by length: 42 characters before 23.
    expect(done.json.structured.highlights).toEqual([
      'We need to freeze the release on Wednesday',
      'Sure, the beta is ready',
    ]);
    // "need to" marks the first line as an action; the second holds none of the marker words.
    expect(done.json.structured.action_items).toEqual([
      'We need to freeze the release on Wednesday',
    ]);
  });

  it('serves the Gmail skill active once Google is linked', async () => {
    const fresh = await stack.newToken();
    // Fetches the skill anew on each call, so the three checks see the state before linking, after
    // it and after disconnecting.
    const drafts = async () =>
      (await stack.call('GET', '/v1/agent/skills', { token: fresh })).json.skills.find(
        (skill: { id: string }) => skill.id === 'email-drafts',
      );
    expect(await drafts()).toEqual({
      id: 'email-drafts',
      emoji: '✉️',
      name: 'Email Drafts',
      description: 'Drafts replies in Gmail (link Google first)',
      active: false,
    });
    const { json } = await stack.call('GET', '/v1/google/auth-url', { token: fresh });
    // Opens the page as a browser would, without a token. The call takes a path, so the origin is
    // cut off and the query with the state is kept.
    const linked = await stack.call(
      'GET',
      new URL(json.auth_url).pathname + new URL(json.auth_url).search,
    );
    expect(linked.status).toBe(200);
    expect(await drafts()).toMatchObject({ description: 'Drafts replies in Gmail', active: true });
    await stack.call('DELETE', '/v1/google/disconnect', { token: fresh });
    expect(await drafts()).toMatchObject({ active: false });
  });

  it('stores a conversation once per client id, for that user only', async () => {
    const segments = [{ text: 'Once only.', speaker: 0, is_user: true, start: 0, end: 1 }];
    // The client_id is what marks two uploads as the same recording.
    const body = {
      segments,
      source: 'necklace',
      started_at: 100,
      finished_at: 160,
      client_id: 'c-9',
    };
    const first = await stack.call('POST', '/v1/conversations', { token, body });
    // Stands for a client that never saw the first answer and sends again: 200 in place of 201,
    // with the id of the stored conversation.
    const retry = await stack.call('POST', '/v1/conversations', { token, body });
    expect(first.status).toBe(201);
    expect(retry.status).toBe(200);
    expect(retry.json.id).toBe(first.json.id);
    const other = await stack.newToken();
    // Another user may use the same client_id; the key counts per user, so this makes a new
    // record.
    const theirs = await stack.call('POST', '/v1/conversations', { token: other, body });
    expect(theirs.status).toBe(201);
    expect(theirs.json.id).not.toBe(first.json.id);
    const list = await stack.call('GET', '/v1/conversations?limit=500&offset=0', { token });
    const ids = list.json.conversations.map((c: { id: string }) => c.id);
    // The earlier checks compare answers; this one makes sure that no second row was stored.
    expect(ids.filter((id: string) => id === first.json.id)).toHaveLength(1);

    await stack.call('DELETE', `/v1/conversations/${first.json.id}`, { token });
    // A retry that arrives after the deletion must not bring the conversation back. The server
    // still knows the client_id and answers with the old id and the status deleted.
    const late = await stack.call('POST', '/v1/conversations', { token, body });
    expect(late.json).toEqual({ id: first.json.id, status: 'deleted' });
  });

  it('lists scheduled jobs of every schedule kind and skills in both states', async () => {
    const jobs = await stack.call('GET', '/v1/cron/jobs', { token });
    const kinds = jobs.json.jobs.map((j: { schedule: { kind: string } }) => j.schedule.kind);
    // Compared as sets, so the number and order of the seeded jobs are free as long as all three
    // kinds occur.
    expect(new Set(kinds)).toEqual(new Set(['cron', 'every', 'at']));
    expect(jobs.json.jobs.some((j: { enabled: boolean }) => !j.enabled)).toBe(true);
    const skills = await stack.call('GET', '/v1/agent/skills', { token });
    const active = skills.json.skills.map((s: { active: boolean }) => s.active);
    expect(active).toContain(true);
    expect(active).toContain(false);
  });

  it('counts usage from the messages the user sends', async () => {
    const fresh = await stack.newToken();
    // The seed may already count as usage, so the test compares before and after instead of fixed
    // totals.
    const before = await stack.call('GET', '/v1/agent/usage?days=30', { token: fresh });
    await stack.call('POST', '/v1/chat', { token: fresh, body: { message: 'one' } });
    await stack.call('POST', '/v1/chat', { token: fresh, body: { message: 'two' } });
    const after = await stack.call('GET', '/v1/agent/usage?days=30', { token: fresh });
    expect(after.json.messages_user - before.json.messages_user).toBe(2);
    // Two messages sent and two replies make four.
    expect(after.json.messages_total - before.json.messages_total).toBe(4);
  });

  it.each([
    ['google', 'email'],
    ['linkedin', 'name'],
  ])('links %s through the page behind auth-url, once, and unlinks', async (provider, field) => {
    const fresh = await stack.newToken();
    const { json } = await stack.call('GET', `/v1/${provider}/auth-url`, { token: fresh });
    const page = new URL(json.auth_url as string);
    // The link must lead back to this server with the port it really bound, which is known only
    // after startup.
    expect(page.origin).toBe(stack.middleware.url);
    // The address ends up in browser history and logs, so the identity token must not be in it;
    // its first 20 characters are enough to look for.
    expect(page.search).not.toContain(fresh.slice(0, 20));
    const opened = await stack.call('GET', page.pathname + page.search);
    expect(opened.status).toBe(200);
    expect(opened.headers['content-type']).toMatch(/text\/html/);
    const status = await stack.call('GET', `/v1/${provider}/status`, { token: fresh });
    // The provider decides which field is shown, so the key is computed: email for Google, name
    // for LinkedIn.
    expect(status.json).toEqual({ connected: true, [field]: expect.stringMatching(/\S/) });
    // The state works once; opening the same page again is refused with 400 and does not link
    // anew.
    expect((await stack.call('GET', page.pathname + page.search)).status).toBe(400);
    await stack.call('DELETE', `/v1/${provider}/disconnect`, { token: fresh });
    expect((await stack.call('GET', `/v1/${provider}/status`, { token: fresh })).json).toEqual({
      connected: false,
    });
  });

  // Fetched without a token, as these pages are for visitors who are not signed in.
  it.each(['terms', 'privacy', 'pricing'])('serves the site page /site/%s', async (name) => {
    const answer = await stack.call('GET', `/site/${name}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/text\/html/);
  });
});

describe('bad input', () => {
  // A valid token is sent with each call, so the 404 comes from the lookup or the router and not
  // from the token check. The last path holds a broken percent escape, which must count as a
  // missing image and not as a server error.
  it.each(
    pad([
      ['PUT', '/v1/crew/agents/nope', { name: 'x' }],
      ['DELETE', '/v1/crew/agents/nope'],
      ['GET', '/v1/crew/agents/nope/history'],
      ['POST', '/v1/crew/agents/nope/chat', { message: 'hi' }],
      ['GET', '/v1/crew/channels/nope/history'],
      ['POST', '/v1/crew/channels/nope/chat', { message: 'hi' }],
      ['GET', '/v1/conversations/nope'],
      ['DELETE', '/v1/conversations/nope'],
      ['DELETE', '/v1/memory/structured/999999'],
      ['DELETE', '/v1/memory/structured/abc'],
      ['GET', '/v1/no/such/route'],
      ['GET', '/v1/media/missing.png'],
      ['GET', '/v1/media/%E0%A4%A.png'],
    ]),
  )('%s %s answers 404', async (method, path, body) => {
    expect((await stack.call(method, path, { token, body })).status).toBe(404);
  });

  it.each([
    '/v1/chat',
    '/v1/speak',
    '/v1/crew/agents',
    '/v1/crew/channels/telegram/chat',
    '/v1/conversations',
  ])('POST %s with malformed JSON answers 400', async (path) => {
    // The raw text stops before the value, so parsing fails before any field is looked at.
    const answer = await stack.call('POST', path, { token, raw: '{"message": ' });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('Invalid JSON');
  });

  // The rows carry valid JSON with one thing wrong: a number for a text, an array for an object,
  // bad Base64, an empty name, an unknown tool, or a field of the wrong type. The last row has a
  // proper segment, so started_at is what fails.
  it.each([
    ['/v1/chat', { message: 42 }],
    ['/v1/chat', ['not', 'an', 'object']],
    ['/v1/chat', { message: 'x', image: '%%%' }],
    ['/v1/crew/agents', { name: '' }],
    ['/v1/crew/agents', { name: 'A', tools: ['rm_rf'] }],
    ['/v1/conversations', { segments: 'no', source: 'necklace', started_at: 1, finished_at: 2 }],
    [
      '/v1/conversations',
      { segments: [], source: 'necklace', started_at: 1, finished_at: 2, client_id: 7 },
    ],
    [
      '/v1/conversations',
      {
        segments: [{ text: 'a', start: 0, end: 1 }],
        source: 'necklace',
        started_at: 'x',
        finished_at: 2,
      },
    ],
  ])('POST %s with the wrong shape answers 400', async (path, body) => {
    expect((await stack.call('POST', path, { token, body })).status).toBe(400);
  });

  it('refuses an image that is not one with 415', async () => {
    // The Base64 itself is valid here, unlike the %%% above, so the refusal is about the decoded
    // bytes: 415 and not 400.
    const body = { message: 'x', image: Buffer.from('plain text').toString('base64') };
    expect((await stack.call('POST', '/v1/chat', { token, body })).status).toBe(415);
  });

  it('refuses a body over the size limit with 413', async () => {
    // The image text alone is 307,200 characters against a limit of 262,144 bytes, so the body is
    // refused for its size before its content matters.
    const huge = JSON.stringify({ message: 'x', image: 'A'.repeat(300 * 1024) });
    const answer = await stack.call('POST', '/v1/chat', { token, raw: huge });
    expect(answer.status).toBe(413);
  });

  it('answers a known path with another method 405', async () => {
    // The path is registered for GET, so the router can tell a wrong method from an unknown path,
    // which would be 404.
    expect((await stack.call('DELETE', '/v1/chat/history', { token })).status).toBe(405);
  });

  it('allows the web app origin and no other', async () => {
    // A preflight is sent without a token, as browsers do, and must still succeed.
    const allowed = await stack.call('OPTIONS', '/v1/chat', {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(allowed.headers['access-control-allow-headers']).toMatch(/Authorization/);
    const other = await stack.call('OPTIONS', '/v1/chat', {
      headers: { Origin: 'https://evil.example' },
    });
    // The missing header is the refusal: without it a browser does not let the page make the call.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
