/*
 * Exercises the middleware's listen socket, its fault switches and its request log against one
 * running stack that the tests share. open connects over TLS with a query string built by query,
 * and stream sends audio and gathers the replies as Transcript values. The fault tests set
 * switches over the admin HTTP listener, then watch the effect on ordinary calls or sockets, and a
 * reset after each test keeps a switch from reaching the next. The log test comes last and reads
 * what the console spy has gathered since before the stack started.
 */
import WebSocket from 'ws';

import { recordingFrames } from '../../../src/platform/ble/simulated/SimulatedOmi';
import { framesDigest } from '../listenStats';
import { startTestStack, type TestStack } from './harness';

/** Real 20 ms Opus frames, from the simulated device's recording. */
const opusFrames = recordingFrames().map((frame) => Buffer.from(frame));

// The transcription socket and the fault switches, over real TLS on loopback.
let stack: TestStack;
let token: string;

// Midday UTC, so seeded history from a few hours back falls on the same day as the test.
const t0 = Date.now();
/**
 * Whole days since the epoch give the last UTC midnight, and twelve hours are added. At 03:00 or
 * at 22:00 UTC the result is the same 12:00 of that day.
 */
const midday = Math.floor(t0 / 86_400_000) * 86_400_000 + 12 * 3_600_000;

// The request log is on, and captured, to show that it never holds a token.
const logged: string[] = [];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.join(' '));
  });
  stack = await startTestStack({
    adminPort: 0,
    log: true,
    // The clock starts at midday and then runs at real speed, so times taken later in the run
    // still differ and keep their order.
    now: () => midday + (Date.now() - t0),
  });
  token = await stack.newToken();
}, 60_000);

afterAll(async () => {
  // If beforeAll failed, stack is still undefined. The optional call keeps a second error from
  // hiding the first.
  await stack?.stop();
}, 30_000);

interface Transcript {
  text: string;
  speaker: number;
  isFinal: boolean;
}

/**
 * Resolves once the handshake is done and rejects with the HTTP status when the upgrade is
 * refused, which is what the refusal tests match on. With a listener for unexpected-response, ws
 * leaves the response to it instead of raising its own error.
 */
function open(query: string): Promise<WebSocket> {
  const url = `${stack.middleware.url.replace('https', 'wss')}/v1/listen?${query}`;
  // The stack's own certificate is passed as the CA, so verification stays on for the connection.
  const ws = new WebSocket(url, { ca: stack.middleware.certPem });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Sends the chunks and collects what comes back until `count` replies have arrived.
 * The default wait is a bound for a loaded machine, not a pace the server must keep.
 */
function stream(
  ws: WebSocket,
  chunks: Buffer[],
  count: number,
  waitMs = 15_000,
): Promise<Transcript[]> {
  const replies: Transcript[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`only ${replies.length} replies`)), waitMs);
    ws.on('message', (data) => {
      const reply = JSON.parse(data.toString());
      // A reply is flattened to its first alternative, and the speaker of the first word stands
      // for the whole line.
      const alternative = reply.channel.alternatives[0];
      replies.push({
        text: alternative.transcript,
        speaker: alternative.words[0].speaker,
        isFinal: reply.is_final,
      });
      // The promise settles at exactly count replies, so the chunks must hold enough audio for
      // that many. A larger count waits until the timer rejects, which the tests for too little
      // audio use to show silence.
      if (replies.length === count) {
        clearTimeout(timer);
        resolve(replies);
      }
    });
    // Chunks go out in one burst, without real-time pacing, and after the listener is attached so
    // that no early reply is missed.
    for (const chunk of chunks) ws.send(chunk);
  });
}

/**
 * The default for t is read at call time. It has to be, because token is set in beforeAll, after
 * the describe bodies have run.
 */
const query = (codec: string, rate: number, t = token) =>
  `token=${encodeURIComponent(t)}&codec=${codec}&sample_rate=${rate}`;

describe('the listen socket', () => {
  // Each row is two seconds of audio. For pcm16, 8 × 8000 bytes at 2 bytes a sample are 32000
  // samples at 16 kHz. The pcm8 row has 4 × 8000 bytes, which is two seconds at 8 kHz only if a
  // sample there also takes 2 bytes. The Opus row is 100 frames of 20 ms.
  it.each([
    ['pcm16 at 16 kHz', 'pcm16', 16000, Array.from({ length: 8 }, () => Buffer.alloc(8000))],
    ['pcm8 at 8 kHz', 'pcm8', 8000, Array.from({ length: 4 }, () => Buffer.alloc(8000))],
    ['opus frames', 'opus', 16000, opusFrames.slice(0, 100)],
  ])(
    'turns two seconds of %s into interim and final lines',
    async (_label, codec, rate, chunks) => {
      const ws = await open(query(codec, rate));
      const replies = await stream(ws, chunks, 4);
      ws.close();
      // Half a second brings an interim line and a full second its final one, so two seconds give
      // two pairs. The interim text is the first three words of the final, and the speaker changes
      // with the next line.
      expect(replies.map((r) => r.isFinal)).toEqual([false, true, false, true]);
      expect(replies[1]!.text).toMatch(/\S+ \S+ \S+ \S+/);
      expect(replies[0]!.text).toBe(replies[1]!.text.split(' ').slice(0, 3).join(' '));
      expect(replies.map((r) => r.speaker)).toEqual([0, 0, 1, 1]);
    },
  );

  it('paces Opus by its decoded length: packets of 10 ms take twice as many', async () => {
    // A packet of zeros is a valid 10 ms SILK frame: 49 of them are not yet half a second.
    const ws = await open(query('opus', 16000));
    const zeros = (count: number) => Array.from({ length: count }, () => Buffer.alloc(80));
    // 49 packets of 10 ms are 490 ms, so nothing comes back; counted as 20 ms each they would be
    // 980 ms and bring a reply. The single packet sent next on the same socket reaches 500 ms,
    // which shows that the audio adds up across sends.
    await expect(stream(ws, zeros(49), 1, 600)).rejects.toThrow('only 0 replies');
    const replies = await stream(ws, zeros(1), 1);
    ws.close();
    expect(replies[0]!.isFinal).toBe(false);
  });

  it('sends nothing for less than half a second of audio', async () => {
    const ws = await open(query('pcm16', 16000));
    // 15000 bytes are 7500 samples, or about 469 ms at 16 kHz; half a second would take 16000
    // bytes.
    await expect(stream(ws, [Buffer.alloc(15000)], 1, 500)).rejects.toThrow('only 0 replies');
    ws.close();
  });

  // The queries are functions because this table is built before beforeAll has set the token.
  // Built at once, the unknown codec row would carry no valid token and could not test the codec
  // check.
  it.each([
    ['no token', () => 'codec=pcm16&sample_rate=16000', 'HTTP 401'],
    ['a bad token', () => query('pcm16', 16000, 'bogus'), 'HTTP 401'],
    ['an unknown codec', () => query('mp3', 16000), 'HTTP 400'],
  ])('refuses %s', async (_label, q, error) => {
    await expect(open(q())).rejects.toThrow(error);
  });
});

describe('faults, switched on the loopback admin listener', () => {
  const admin = (method: string, path: string, body?: unknown) =>
    fetch(`${stack.middleware.adminUrl}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...stack.middleware.adminHeaders },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  afterEach(async () => {
    // Runs after a failed test too, so a switch left on cannot spoil the tests that follow on the
    // shared stack.
    await admin('POST', '/admin/faults/reset');
  });

  it.each<[string, (secret: Record<string, string>) => Record<string, string>]>([
    [
      'without the secret header (a simple cross-origin POST)',
      () => ({ 'Content-Type': 'text/plain' }),
    ],
    ['with a wrong secret', () => ({ 'x-quillon-admin': 'guessed' })],
    [
      'through a name other than loopback (a rebound one)',
      (secret) => ({ ...secret, Host: 'attacker.example:80' }),
    ],
  ])('refuses a request %s', async (_case, headersWith) => {
    // node:http sends the Host header as given, which the case with a foreign name depends on.
    const { request } = await import('node:http');
    const url = new URL(`${stack.middleware.adminUrl}/admin/faults/reset`);
    const headers = headersWith(stack.middleware.adminHeaders);
    const status = await new Promise<number>((resolve, reject) => {
      const sent = request(url, { method: 'POST', headers }, (res) => {
        // The body is not needed, but it must be read for the response to end and free its
        // connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      sent.once('error', reject);
      sent.end(headers['Content-Type'] ? '{}' : undefined);
    });
    expect(status).toBe(403);
  });

  it('is off unless asked for', async () => {
    const plain = await startTestStack();
    expect(plain.middleware.adminUrl).toBeNull();
    await plain.stop();
    const faults = await (await admin('GET', '/admin/faults')).json();
    expect(faults).toMatchObject({
      errorStatus: null,
      malformedJson: false,
      dailyMessageLimit: null,
      crewAgentLimit: null,
    });
  }, 60_000);

  it('refuses a crew agent beyond the crew limit with 403, counting the seeded ones', async () => {
    const fresh = await stack.newToken();
    const seeded = await stack.call('GET', '/v1/crew/agents', { token: fresh });
    const count = (seeded.json.agents as unknown[]).length;
    // Room is left for one more agent than were seeded. With 3 seeded the limit is 4, so the first
    // create passes and the second is refused; if seeded agents were not counted, both would pass.
    await admin('PUT', '/admin/faults', { crewAgentLimit: count + 1 });
    const create = () =>
      stack.call('POST', '/v1/crew/agents', { token: fresh, body: { name: 'X' } });
    expect((await create()).status).toBe(201);
    const refused = await create();
    expect(refused.status).toBe(403);
    expect(refused.json.detail).toMatch(new RegExp(`at most ${count + 1} crew agents`));
  });

  it('limits the messages per day with 429 and a detail', async () => {
    await admin('PUT', '/admin/faults', { dailyMessageLimit: 1 });
    const fresh = await stack.newToken();
    const first = await stack.call('POST', '/v1/chat', { token: fresh, body: { message: 'a' } });
    const second = await stack.call('POST', '/v1/chat', { token: fresh, body: { message: 'b' } });
    expect(first.status).toBe(200);
    expect(second.status).toBe(429);
    expect(second.json.detail).toMatch(/daily limit of 1 messages/);
  });

  it('answers an injected status only on the paths it names', async () => {
    await admin('PUT', '/admin/faults', { errorStatus: 503, pathPrefix: '/v1/cron' });
    expect((await stack.call('GET', '/v1/cron/jobs', { token })).status).toBe(503);
    expect((await stack.call('GET', '/v1/agent/skills', { token })).status).toBe(200);
  });

  it('cuts JSON answers short', async () => {
    await admin('PUT', '/admin/faults', { malformedJson: true });
    const answer = await stack.call('GET', '/v1/agent/skills', { token });
    expect(answer.status).toBe(200);
    // The status stays 200 and the text starts as usual, so the damage shows only when the body is
    // parsed.
    expect(answer.json).toBeUndefined();
    expect(answer.text.startsWith('{"skills"')).toBe(true);
  });

  it('fails a share of requests with the listed statuses, repeatably under one seed', async () => {
    const statuses = async () => {
      const seen: number[] = [];
      // Requests run one after another, since the seeded outcomes are compared by position.
      for (let n = 0; n < 20; n++)
        seen.push((await stack.call('GET', '/v1/cron/jobs', { token })).status);
      return seen;
    };
    await admin('PUT', '/admin/faults', { errorRate: 0.5, errorStatuses: [500, 503], seed: 7 });
    const first = await statuses();
    // Setting the seed again restarts the sequence, while the rate and statuses from the earlier
    // PUT stay in force.
    await admin('PUT', '/admin/faults', { seed: 7 });
    expect(await statuses()).toEqual(first);
    // This needs 200, 500 and 503 to each turn up within 20 draws, so another seed or fewer
    // requests may break it.
    expect(new Set(first)).toEqual(new Set([200, 500, 503]));
    const counts = await (await admin('GET', '/admin/faults/counts')).json();
    // The counts run on across both PUTs: 9 errors in the first round, for example, would have to
    // show as 18 in 40 requests.
    expect(counts).toMatchObject({
      requests: 40,
      errors: first.filter((s) => s !== 200).length * 2,
    });
  });

  it('answers bodies that are not the route JSON, and drops connections', async () => {
    await admin('PUT', '/admin/faults', { malformedJsonRate: 1 });
    const answer = await stack.call('GET', '/v1/agent/skills', { token });
    expect(answer.status).toBe(200);
    expect(Array.isArray((answer.json as { skills?: unknown } | undefined)?.skills)).toBe(false);
    // The first rate is set back to 0 because a PUT leaves the switches it does not name
    // unchanged.
    await admin('PUT', '/admin/faults', { malformedJsonRate: 0, dropRate: 1 });
    await expect(stack.call('GET', '/v1/agent/skills', { token })).rejects.toThrow();
    const counts = await (await admin('GET', '/admin/faults/counts')).json();
    expect(counts).toMatchObject({ malformed: 1, dropped: 1 });
  });

  it('counts the frames, bytes and decoded audio of each stream, with a digest of their order', async () => {
    const fresh = await stack.newToken();
    // The user id is read from the token's middle part, which is base64url JSON.
    const uid = JSON.parse(Buffer.from(fresh.split('.')[1]!, 'base64url').toString()).user_id;
    // The last frame cannot be decoded. It counts towards frames and bytes but adds no audio, so
    // 60 × 20 ms leaves 1.2 seconds.
    const frames = [...opusFrames.slice(0, 60), Buffer.from([0xff, 0xff, 0xff])];
    const ws = await open(query('opus', 16000, fresh));
    await stream(ws, frames, 2);
    ws.close();
    // The null start value makes the loop ask at least once. The server notes the close some time
    // after ws.close() returns, hence the polling.
    let answer = { streams: [{ closedAtMs: null }] };
    for (let tries = 0; tries < 500 && answer.streams[0]?.closedAtMs === null; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      answer = await (await admin('GET', `/admin/listen/streams?uid=${uid}`)).json();
    }
    expect(answer.streams).toEqual([
      expect.objectContaining({
        uid,
        codec: 'opus',
        sampleRate: 16000,
        frames: 61,
        bytes: frames.reduce((n, f) => n + f.length, 0),
        audioSeconds: expect.closeTo(1.2, 5),
        undecodable: 1,
        digest: framesDigest(frames),
        closedAtMs: expect.any(Number),
      }),
    ]);
  });

  it('closes sockets whose token was issued before the time told with the auth code; later tokens are served', async () => {
    const hourAhead = Math.floor(Date.now() / 1000) + 3600;
    await admin('PUT', '/admin/faults', { listenAuthCloseBefore: hourAhead });
    // The upgrade itself succeeds here, and the refusal arrives as a close code instead of an HTTP
    // status.
    const refused = await open(query('pcm16', 16000));
    expect(await new Promise((resolve) => refused.once('close', resolve))).toBe(4401);
    // The limit is in seconds since the epoch, so 1 lies before any token issued here.
    await admin('PUT', '/admin/faults', { listenAuthCloseBefore: 1 });
    const served = await open(query('pcm16', 16000));
    const replies = await stream(served, [Buffer.alloc(16000)], 1);
    served.close();
    expect(replies).toHaveLength(1);
  });

  it('closes transcription sockets from the server side', async () => {
    const ws = await open(query('pcm16', 16000));
    // Listening starts before the drop is requested, so the close event cannot slip past.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    const dropped = await (await admin('POST', '/admin/listen/drop')).json();
    expect(dropped).toEqual({ dropped: 1 });
    expect(await closed).toBe(1011);
  });

  it.each([
    [{ errorStatus: 200 }],
    [{ latencyMs: -1 }],
    [{ unknownSwitch: true }],
    [{ errorRate: 1.5 }],
    [{ errorStatuses: [] }],
    [{ errorStatuses: [302] }],
    [{ seed: 0.5 }],
  ])('refuses the setting %j', async (body) => {
    expect((await admin('PUT', '/admin/faults', body)).status).toBe(400);
  });
});

describe('the request log', () => {
  it('names paths and statuses but never a token', async () => {
    // The token is put in the query string as well. The expected log line has the status right
    // after the path, so the query must have been left out.
    await stack.call('GET', `/v1/memory/search?q=secret&token=${token}`, { token });
    const ws = await open(query('pcm16', 16000));
    ws.close();
    expect(logged.some((line) => line.startsWith('GET /v1/memory/search 200'))).toBe(true);
    // Searching for the token's tail also finds one that was logged with its beginning cut off.
    expect(logged.join('\n')).not.toContain(token.slice(-24));
  });
});
