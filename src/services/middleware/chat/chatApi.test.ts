/*
 * Drives the chat operations through `createChatApi` with fake HTTP routes, playback and cache
 * files, so each test checks both what the caller gets and what went out. Route keys are the
 * method and the full path with its query, which also makes the tests pin the exact addresses.
 * `setup` builds fresh fakes for each call, so requests, started sounds and deleted files never
 * carry over from one api to another. The clock stands still, which makes fallback ids, reply
 * times and cache file names predictable.
 */
import { createFakePlayback } from '../../../../test/fakes/audio';
import { createFakeCacheFiles } from '../../../../test/fakes/files';
import { createFakeFetch, failingFetch, type FakeRoutes } from '../../../../test/fakes/http';
import { createChatApi } from './chatApi';
import { formatDisplayTime } from '../../../lib/displayTime';
import { MiddlewareError, SendError } from '../http/MiddlewareError';
import type { MiddlewareFetch } from '../http/transport';

const BASE = 'https://mw.test:8100';
/**
 * Months count from 0 in `Date.UTC`, so this is 2 January 2026, 09:41 UTC. The same number comes
 * back as the fallback reply id and inside the name of the speech cache file.
 */
const NOW = Date.UTC(2026, 0, 2, 9, 41, 0);
/**
 * Built with the formatter the code itself uses, so expectations do not depend on the display
 * format or on the time zone of the machine.
 */
const NOW_TIME = formatDisplayTime(new Date(NOW));
/**
 * The request `getHistory()` makes without arguments: 20 items from offset 0. A test that passes
 * its own limit or offset has to spell out its own route key.
 */
const HISTORY = 'GET /v1/chat/history?limit=20&offset=0';
const REPLY_TIMEOUT_MS = 120_000;

/**
 * With `fetchOverride` the fake routes are bypassed, so `http.requests` stays empty and only the
 * override sees the calls.
 */
function setup(routes: FakeRoutes = {}, fetchOverride?: MiddlewareFetch) {
  const http = createFakeFetch(routes);
  const playback = createFakePlayback();
  const files = createFakeCacheFiles();
  const api = createChatApi({
    fetch: fetchOverride ?? http.fetch,
    now: () => NOW,
    player: playback.playback,
    files: files.cache,
    baseUrl: BASE,
    replyTimeoutMs: REPLY_TIMEOUT_MS,
  });
  return { api, http, playback, files };
}

/**
 * In the main history a non-empty `agent_id` is what marks an item as the agent's. `extra` is
 * spread last and can therefore replace it, as the test with an empty `agent_id` does to get a
 * user item.
 */
const agent = (message: string, extra: object = {}) => ({ agent_id: 'main', message, ...extra });
const user = (message: string, extra: object = {}) => ({ message, ...extra });

describe('getHistory', () => {
  // Fallback ids count the kept items, not the sent ones. HEARTBEAT_OK is dropped first, "a1" then
  // takes position 0, and the media item at position 1 becomes 40 + 1 = `history-41`. The image
  // sources have an order too: "See (x.png)" names a file, but the addresses sent in `image_urls`
  // win, so no workspace address for x.png appears. An empty `agent_id` counts as none.
  it('cleans, filters and numbers the items of a page', async () => {
    const { api, http } = setup({
      'GET /v1/chat/history?limit=5&offset=40': {
        json: {
          messages: [
            user('HEARTBEAT_OK'),
            agent('[[reply_to_current]] Here is chart.png', {
              id: 'a1',
              timestamp: '2026-01-02T08:05:00Z',
            }),
            user('[media attached: /in/p.jpg (image/jpeg)] look'),
            agent('See (x.png)', { image_urls: ['/v1/media/sent.png', 'https://cdn.test/y.png'] }),
            user('no id here', { agent_id: '' }),
          ],
          has_more: true,
          end_of_history: false,
        },
      },
    });
    const page = await api.getHistory(5, 40);
    expect(http.requests).toEqual([{ method: 'GET', path: '/v1/chat/history?limit=5&offset=40' }]);
    expect(page).toEqual({
      hasMore: true,
      endOfHistory: false,
      messages: [
        {
          id: 'a1',
          text: 'Here is chart.png',
          isUser: false,
          timestamp: formatDisplayTime(new Date('2026-01-02T08:05:00Z')),
          createdAt: Date.UTC(2026, 0, 2, 8, 5),
          images: [`${BASE}/v1/workspace/files/chart.png`],
        },
        {
          id: 'history-41',
          text: 'look',
          isUser: true,
          timestamp: '',
          images: [`${BASE}/v1/media/p.jpg`],
        },
        {
          id: 'history-42',
          text: 'See (x.png)',
          isUser: false,
          timestamp: '',
          images: [`${BASE}/v1/media/sent.png`, 'https://cdn.test/y.png'],
        },
        { id: 'history-43', text: 'no id here', isUser: true, timestamp: '', images: [] },
      ],
    });
  });

  // Filtering runs on the text after its first cleaning. In the first row both blocks, the
  // metadata heading and the "- " list, are skipped, which leaves an empty text, and that is
  // hidden.
  it.each([
    ['empty after cleaning', user('Info (untrusted metadata):\n\n- a: 1')],
    ['heartbeat file', agent('checked HEARTBEAT.md today')],
    ['em-dash memory note', agent('Done \u2014 memories extracted')],
    ['agent-to-agent', user('an agent-to-agent ping')],
    ['bracketed day and date', user('[Mon 2026-01-05 10:00] hi')],
    ['system event', agent('System:  [cron] tick')],
    ['file memories', user('<file-memories>x')],
    ['JSON summary', agent('{"title": "t", "overview": "o"}')],
    ['JSON memory', agent('{"memory_type": "fact", "content": "c"}')],
  ])('drops %s', async (_name, item) => {
    const { api } = setup({ [HISTORY]: { json: { messages: [item] } } });
    expect((await api.getHistory()).messages).toEqual([]);
  });

  // Near misses of the dropped rows: each lacks one part of a hidden pattern, so a filter that is
  // loosened too far fails here by swallowing ordinary messages.
  it.each([
    ['bracket not at the start', user('see [Mon 2026-01-05] notes')],
    ['only "title"', agent('{"title": "t"}')],
    ['system without bracket', user('System: fine')],
  ])('keeps %s', async (_name, item) => {
    const { api } = setup({ [HISTORY]: { json: { messages: [item] } } });
    expect((await api.getHistory()).messages).toHaveLength(1);
  });

  // The item survives because the filter sees the text while the media marker is still in it; the
  // marker is cut out only afterwards, leaving an empty text with one image. Parsing media before
  // filtering would lose such messages.
  it('reads missing flags as false and keeps a user item with only an image', async () => {
    const { api } = setup({
      [HISTORY]: { json: { messages: [user('[media attached: /a/only.png]')] } },
    });
    expect(await api.getHistory()).toEqual({
      messages: [
        {
          id: 'history-0',
          text: '',
          isUser: true,
          timestamp: '',
          images: [`${BASE}/v1/media/only.png`],
        },
      ],
      hasMore: false,
      endOfHistory: false,
    });
  });

  // An empty page would look the same as a chat without messages, so failures have to reject. The
  // 500 row carries a perfectly readable page, which proves that the status alone is enough to
  // refuse it, and the list body holds a valid item but lacks the object around it.
  it.each<[string, FakeRoutes[string]]>([
    ['a non-success status', { status: 500, json: { messages: [user('hi')], has_more: true } }],
    ['an HTML body', { text: '<html>oops</html>' }],
    ['a null body', { json: null }],
    ['a list body', { json: [user('hi')] }],
    ['messages that are not a list', { json: { messages: 'hi' } }],
    ['a transport failure', { error: new TypeError('Network request failed') }],
  ])('raises MiddlewareError for %s, never an empty page', async (_name, reply) => {
    const { api } = setup({ [HISTORY]: reply });
    await expect(api.getHistory()).rejects.toBeInstanceOf(MiddlewareError);
  });

  // Of the four entries, 3, null and the list are unreadable; a list does not pass for an object.
  // One warning covers the whole page rather than one for each item.
  it('skips and counts the items that are not objects, keeping the others', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { api } = setup({ [HISTORY]: { json: { messages: [3, user('hi'), null, ['x']] } } });
    expect((await api.getHistory()).messages.map((message) => message.text)).toEqual(['hi']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Skipped 3 of 4 unreadable history messages');
    warn.mockRestore();
  });

  // A field of the wrong kind falls back on its own and does not cost the rest of the page. The
  // numeric message yields no text, so its item is dropped and "ok" gets position 0, hence
  // `history-0`. The timestamp 3 gives neither a display time nor a `createdAt`, and "yes" is not
  // taken for true.
  it('survives fields of the wrong type', async () => {
    const { api } = setup({
      [HISTORY]: {
        json: {
          messages: [
            { id: 7, message: 42, agent_id: 5, timestamp: 'soon', image_urls: 'x' },
            user('ok', { timestamp: 3 }),
          ],
          has_more: 'yes',
        },
      },
    });
    expect(await api.getHistory()).toEqual({
      messages: [{ id: 'history-0', text: 'ok', isUser: true, timestamp: '', images: [] }],
      hasMore: false,
      endOfHistory: false,
    });
  });
});

describe('sendMessage', () => {
  // The input kind "audio" does not show up in the posted body; only the message and the image do.
  // Since `image_urls` is empty, the image address is derived from the file name in the reply
  // text.
  it('posts the message and the image, and builds the reply', async () => {
    const { api, http } = setup({
      'POST /v1/chat': { json: { id: 'r1', message: 'Made plot.png', image_urls: [] } },
    });
    const reply = await api.sendMessage('draw', 'audio', 'QUJD');
    expect(http.requests).toEqual([
      { method: 'POST', path: '/v1/chat', body: { message: 'draw', image: 'QUJD' } },
    ]);
    expect(reply).toEqual({
      id: 'r1',
      text: 'Made plot.png',
      isUser: false,
      timestamp: NOW_TIME,
      createdAt: NOW,
      images: [`${BASE}/v1/workspace/files/plot.png`],
    });
  });

  // Missing and null are replaced, but an empty message is a real answer and stays empty. The id
  // falls back to the clock, and a numeric id becomes text. The empty image argument must leave
  // the `image` key out of the body, not send an empty one.
  it.each<[string, unknown, { id: string; text: string }]>([
    ['empty message stays empty', { id: 'r', message: '' }, { id: 'r', text: '' }],
    ['missing message and id', {}, { id: String(NOW), text: 'No response from agent.' }],
    [
      'null message and id',
      { id: null, message: null },
      { id: String(NOW), text: 'No response from agent.' },
    ],
    ['a null body', null, { id: String(NOW), text: 'No response from agent.' }],
    ['a numeric id', { id: 12, message: 'x' }, { id: '12', text: 'x' }],
  ])('reply with %s', async (_name, json, expected) => {
    const { api, http } = setup({ 'POST /v1/chat': { json } });
    const reply = await api.sendMessage('hi', 'text', '');
    expect(http.requests[0]?.body).toEqual({ message: 'hi' });
    expect(reply).toMatchObject(expected);
  });

  // The rate-limit flag follows status 429 whatever the body holds. The message depends on both:
  // `detail` is shown only for 429 and wins over `error` there, so "boom" on a 500 gives way to
  // "HTTP 500". JSON without a usable text gets the default of its status, while a body that is
  // not JSON gives "Request failed".
  it.each<[string, FakeRoutes[string], string, boolean]>([
    [
      '429 with a detail',
      { status: 429, json: { detail: 'Limit reached', error: 'x' } },
      'Limit reached',
      true,
    ],
    ['429 with only an error', { status: 429, json: { error: 'Slow down' } }, 'Slow down', true],
    ['429 with an empty object', { status: 429, json: {} }, 'Daily message limit reached.', true],
    ['429 with an HTML body', { status: 429, text: '<html></html>' }, 'Request failed', true],
    ['500 with only a detail', { status: 500, json: { detail: 'boom' } }, 'HTTP 500', false],
    [
      '502 with an error',
      { status: 502, json: { error: 'Agent offline' } },
      'Agent offline',
      false,
    ],
    ['503 with an HTML body', { status: 503, text: 'down' }, 'Request failed', false],
    ['429 with a JSON null', { status: 429, json: null }, 'Daily message limit reached.', true],
    ['429 with a JSON list', { status: 429, json: ['x'] }, 'Daily message limit reached.', true],
    ['500 with a JSON text', { status: 500, json: 'Internal error' }, 'HTTP 500', false],
  ])('fails on %s', async (_name, reply, message, isRateLimit) => {
    const { api } = setup({ 'POST /v1/chat': reply });
    const error = await api.sendMessage('hi', 'text').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MiddlewareError);
    expect(error).toMatchObject({ message, isRateLimit });
  });

  it.each<[string, FakeRoutes[string], string]>([
    [
      'a lost connection',
      { error: new TypeError('Failed to fetch') },
      'Could not reach the server. Check your connection.',
    ],
    [
      'a success body that is not JSON',
      { text: '{"id": "r1", "mess' },
      "The server's answer could not be read.",
    ],
  ])('says what happened in plain words on %s', async (_name, reply, message) => {
    const error = await setup({ 'POST /v1/chat': reply })
      .api.sendMessage('hi', 'text')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });

  // Real timers come back after each test, so the suites below do not run on a stopped clock.
  describe('a reply that never comes', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The promise never settles and ignores its signal, so the failure has to come from the
    // timeout itself and not from the abort. At 119,999 ms the request is still alive; one more
    // millisecond ends it. The `catch` is attached before the clock moves, so the rejection is
    // never left unhandled.
    it('fails after the reply timeout and aborts the request', async () => {
      let signal: AbortSignal | undefined;
      const hung: MiddlewareFetch = (_path, options) => {
        signal = options?.signal;
        return new Promise(() => {});
      };
      const outcome = setup({}, hung)
        .api.sendMessage('hi', 'text')
        .catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(((await outcome) as Error).message).toBe('The agent did not answer in time.');
      expect(signal?.aborted).toBe(true);
    });

    // A timer left behind would still fire after the answer, up to two minutes later, so the count
    // must be back at 0.
    it('an answer in time clears its timer', async () => {
      const { api } = setup({ 'POST /v1/chat': { json: { id: 'r', message: 'ok' } } });
      await expect(api.sendMessage('hi', 'text')).resolves.toMatchObject({ text: 'ok' });
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

// Runs the same tests for both kinds. They differ in the path folder, the history operation and
// whether the page carries `endOfHistory`. `as const` keeps the operation names as literals, which
// lets `api[historyOp]` type-check.
describe.each([
  ['crew', 'agents', 'getCrewHistory', false],
  ['channel', 'channels', 'getChannelHistory', true],
] as const)('%s chat', (kind, folder, historyOp, withEnd) => {
  type Api = ReturnType<typeof setup>['api'];
  const sendOp = (api: Api, id: string, text: string, image?: string) =>
    api.deliverAgentMessage({ kind, id }, text, image);
  // The user item holding only a marker ends up with an empty text and is dropped, unlike in the
  // main history. Only a truly empty text counts: the three spaces stay, with an empty id instead
  // of a numbered one. The HEARTBEAT.md text, hidden in the main chat, is kept here.
  it('cleans the history without the main filters and drops empty texts', async () => {
    const { api, http } = setup({
      [`GET /v1/crew/${folder}/a1/history?limit=20&offset=0`]: {
        json: {
          messages: [
            { id: 'u1', is_user: true, message: `Info (untrusted metadata):\n\n- a: 1\n\nHi` },
            { id: 'u2', is_user: true, message: '[media attached: /x/only.png]' },
            { id: 'b1', message: '[[reply_to_u1]] read HEARTBEAT.md and made c.png' },
            { message: '   ' },
            { id: 3, is_user: false },
          ],
          has_more: true,
          end_of_history: true,
        },
      },
    });
    const page = await api[historyOp]('a1');
    expect(http.requests[0]?.path).toBe(`/v1/crew/${folder}/a1/history?limit=20&offset=0`);
    expect(page.messages).toEqual([
      { id: 'u1', text: 'Hi', isUser: true, timestamp: '', images: [] },
      {
        id: 'b1',
        text: 'read HEARTBEAT.md and made c.png',
        isUser: false,
        timestamp: '',
        images: [`${BASE}/v1/workspace/files/c.png`],
      },
      { id: '', text: '   ', isUser: false, timestamp: '', images: [] },
    ]);
    expect(page.hasMore).toBe(true);
    // Tests for the key itself, because `toEqual` treats a key set to undefined like an absent
    // one.
    expect('endOfHistory' in page).toBe(withEnd);
  });

  it.each<[string, FakeRoutes[string]]>([
    ['status 404', { status: 404, json: { messages: [{ message: 'x' }] } }],
    ['a null body', { json: null }],
    ['a transport failure', { error: new Error('offline') }],
  ])('history raises MiddlewareError on %s', async (_label, reply) => {
    const { api } = setup({ [`GET /v1/crew/${folder}/a1/history?limit=20&offset=0`]: reply });
    await expect(api[historyOp]('a1')).rejects.toBeInstanceOf(MiddlewareError);
  });

  // Unescaped, the slash and question mark would change the route or start a query. The outcome of
  // both calls is ignored; only the recorded paths matter.
  it('puts an id into the path as one segment', async () => {
    const { api, http } = setup();
    await api[historyOp]('../x?y=1', 5, 10).catch(() => undefined);
    await sendOp(api, 'a/b', 'hi').catch(() => undefined);
    expect(http.requests.map((r) => r.path)).toEqual([
      `/v1/crew/${folder}/..%2Fx%3Fy%3D1/history?limit=5&offset=10`,
      `/v1/crew/${folder}/a%2Fb/chat`,
    ]);
  });

  // Percent-encoding leaves dots as they are, and URL resolution removes such segments:
  // `agents/../history` would become `history`. The refusal therefore has to come before anything
  // is sent. History and send report it with different error classes.
  it.each(['.', '..'])(
    'sends nothing for the id %s, which would resolve to another path',
    async (id) => {
      const { api, http } = setup();
      await expect(api[historyOp](id)).rejects.toBeInstanceOf(MiddlewareError);
      await expect(sendOp(api, id, 'hi')).rejects.toBeInstanceOf(SendError);
      expect(http.requests).toEqual([]);
    },
  );

  // Here an empty message is replaced by "No response." and an empty id by the clock, whereas
  // `sendMessage` keeps an empty message as it is.
  it('sends and builds the completed reply', async () => {
    const { api, http } = setup({
      [`POST /v1/crew/${folder}/a1/chat`]: {
        json: { id: '', message: '', image_urls: ['/v1/media/m.png'] },
      },
    });
    expect(await sendOp(api, 'a1', 'hi', 'QUJD')).toEqual({
      id: String(NOW),
      text: 'No response.',
      isUser: false,
      timestamp: NOW_TIME,
      createdAt: NOW,
      status: 'completed',
      images: [`${BASE}/v1/media/m.png`],
    });
    expect(http.requests[0]?.body).toEqual({ message: 'hi', image: 'QUJD' });
  });

  // The error class tells the caller what is known about the message. A non-success status is the
  // server's own refusal; with an unreadable success body it may have been handled already, and
  // after a transport failure there is no answer at all. `never[]` lets classes with different
  // constructors share one column.
  it.each<[string, FakeRoutes[string], new (...args: never[]) => Error]>([
    ['status 500: a refusal', { status: 500, json: { message: 'x' } }, MiddlewareError],
    ['an HTML body: fate unknown', { text: '<html>' }, SendError],
    ['a transport failure: never left', { error: new Error('offline') }, SendError],
  ])('a send raises on %s', async (_label, reply, kindOfError) => {
    const { api } = setup({ [`POST /v1/crew/${folder}/a1/chat`]: reply });
    await expect(sendOp(api, 'a1', 'hi')).rejects.toBeInstanceOf(kindOfError);
  });
});

describe('speak', () => {
  const audio = Buffer.from('ID3 fake mp3').toString('base64');

  // The file must outlive the call: `speak` resolves once playback has started, and deletion waits
  // for its end, since the player may still be reading.
  it('plays a cache file and deletes it when playback finishes', async () => {
    const { api, http, playback, files } = setup({ 'POST /v1/speak': { json: { audio } } });
    await api.speak('Hello');
    const uri = `file:///cache/tts-${NOW}.mp3`;
    expect(http.requests[0]).toEqual({
      method: 'POST',
      path: '/v1/speak',
      body: { text: 'Hello' },
    });
    expect(playback.started).toEqual([uri]);
    expect(Buffer.from(files.files.get(uri)!).toString()).toBe('ID3 fake mp3');
    expect(files.deleted).toEqual([]);
    playback.finish(uri);
    expect(files.deleted).toEqual([uri]);
  });

  // These cases resolve without an error and write no file. The 500 row carries valid audio, so
  // the status has to be checked before the body is used.
  it.each<[string, FakeRoutes[string]]>([
    ['status 500', { status: 500, json: { audio } }],
    ['no audio', { json: {} }],
    ['empty audio', { json: { audio: '' } }],
    ['a null body', { json: null }],
  ])('stays silent on %s', async (_label, reply) => {
    const { api, playback, files } = setup({ 'POST /v1/speak': reply });
    await api.speak('Hello');
    expect(playback.started).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  // `onEnd` reports whether playback began, not whether it was heard to the end: the reply stopped
  // midway still gives true. A signal aborted beforehand and a 500 answer give false, and the
  // former starts no sound. With the fixed clock both played replies share one file name, so the
  // two deletions concern the same address.
  it('tells how the reply ended: played to its end, stopped by its signal, or never played', async () => {
    const { api, playback, files } = setup({ 'POST /v1/speak': { json: { audio } } });
    const ends: boolean[] = [];
    await api.speak('Hello', { onEnd: (played) => ends.push(played) });
    playback.finish(`file:///cache/tts-${NOW}.mp3`);
    const stopping = new AbortController();
    await api.speak('Again', { onEnd: (played) => ends.push(played), signal: stopping.signal });
    stopping.abort();
    expect(playback.stopped).toEqual([`file:///cache/tts-${NOW}.mp3`]);
    const early = new AbortController();
    early.abort();
    await api.speak('Never', { onEnd: (played) => ends.push(played), signal: early.signal });
    expect(playback.started).toHaveLength(2);
    const silent = setup({ 'POST /v1/speak': { status: 500, json: {} } });
    await silent.api.speak('Hello', { onEnd: (played) => ends.push(played) });
    expect(ends).toEqual([true, true, false, false]);
    expect(files.deleted).toHaveLength(2);
  });

  // Unlike a refused or empty answer, these failures reach the caller. The player that cannot
  // start must still have its cache file deleted, because no end of playback will come to trigger
  // that.
  it('raises transport, body, file and player failures', async () => {
    await expect(setup({}, failingFetch()).api.speak('x')).rejects.toThrow(
      'Network request failed',
    );
    await expect(setup({ 'POST /v1/speak': { text: '<html>' } }).api.speak('x')).rejects.toThrow();
    await expect(
      setup({ 'POST /v1/speak': { json: { audio: '@@@' } } }).api.speak('x'),
    ).rejects.toThrow();

    const http = createFakeFetch({ 'POST /v1/speak': { json: { audio } } });
    const files = createFakeCacheFiles();
    const broken = createFakePlayback({ failWith: new Error('cannot play') });
    const api = createChatApi({
      fetch: http.fetch,
      now: () => NOW,
      player: broken.playback,
      files: files.cache,
      baseUrl: BASE,
      replyTimeoutMs: REPLY_TIMEOUT_MS,
    });
    await expect(api.speak('x')).rejects.toThrow('cannot play');
    expect(files.deleted).toEqual([`file:///cache/tts-${NOW}.mp3`]);
  });
});

describe('voice placeholders and tool history', () => {
  it('answers the voice placeholder without a request', async () => {
    const { api, http } = setup();
    expect(await api.sendAudio('file:///rec.m4a')).toEqual({
      id: String(NOW),
      text: 'Voice input is coming soon. Please type your message for now.',
      isUser: false,
      timestamp: NOW_TIME,
    });
    expect(http.requests).toEqual([]);
  });

  // Hidden items are removed before pairing, so HEARTBEAT_OK cannot separate a question from its
  // answer. The leading answer has no question and is skipped; q2 is followed by q3, so its
  // `tools` stay empty. The timestamp is passed on as sent, not formatted for display.
  it('pairs each question with the answer right after it', async () => {
    const { api, http } = setup({
      'GET /v1/chat/history?limit=50': {
        json: {
          messages: [
            agent('orphan answer'),
            user('q1', { timestamp: '2026-01-01T10:00:00Z' }),
            agent('[[reply_to_x]] a1'),
            user('HEARTBEAT_OK'),
            user('q2'),
            user('q3'),
            agent('Summarize this conversation: kept here'),
          ],
        },
      },
    });
    expect(await api.getToolHistory()).toEqual([
      {
        query: 'q1',
        timestamp: '2026-01-01T10:00:00Z',
        tools: [{ name: 'response', description: 'a1' }],
      },
      { query: 'q2', timestamp: '', tools: [] },
      {
        query: 'q3',
        timestamp: '',
        tools: [{ name: 'response', description: 'Summarize this conversation: kept here' }],
      },
    ]);
    expect(http.requests[0]?.path).toBe('/v1/chat/history?limit=50');
  });

  // The opposite of `getHistory`, which rejects in both of these cases: here a caller cannot tell
  // a failure from a history without questions.
  it('gives an empty list on any failure', async () => {
    expect(await setup({}, failingFetch()).api.getToolHistory(5)).toEqual([]);
    expect(
      await setup({ 'GET /v1/chat/history?limit=5': { json: null } }).api.getToolHistory(5),
    ).toEqual([]);
  });
});
