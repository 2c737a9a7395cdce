/*
 * Tests how raw middleware JSON becomes app records, going through the assembled API and not the
 * schemas directly. `apiAnswering` gives each test its own API over a fake fetch that answers one
 * route, with the clock fixed at `NOW` so that defaulted times compare exactly. `notes` and `crew`
 * put their argument under the list key the route uses and call the matching getter. Full
 * comparisons show that unwanted fields are dropped; partial ones look only at the fields a case
 * is about.
 */
import { createFakeFetch } from '../../../test/fakes/http';
import { createResourceApi } from './createApi';

/**
 * Months count from zero in `Date.UTC`, so 2 is March. This must stay the same instant as
 * `NOW_ISO`, down to the 250 milliseconds.
 */
const NOW = Date.UTC(2026, 2, 4, 12, 30, 15, 250);
const NOW_ISO = '2026-03-04T12:30:15.250Z';

/**
 * `route` holds the method and the path, as in "GET /v1/crew/agents", and becomes the single key
 * of the fake's route table.
 */
function apiAnswering(route: string, json: unknown) {
  return createResourceApi({ fetch: createFakeFetch({ [route]: { json } }).fetch, now: () => NOW });
}

describe('memory notes', () => {
  // `extra` is spread last, so a case can overwrite a good field with a broken value.
  const file = (content: string, extra: object = {}) => ({
    name: 'memory/2026-01-05.md',
    content,
    modified: '2026-01-06T08:00:00Z',
    ...extra,
  });
  const notes = (files: unknown) => apiAnswering('GET /v1/memory/files', { files }).getMemories();

  it('builds a note from a memory file', async () => {
    // The blank line is passed over, and the third summary line loses its unpaired `**` before its
    // dash. "Home" is the fourth plain line, so it misses the summary but still counts as a topic;
    // "# Day" is no topic, since only lines starting with `## ` are.
    const content = '# Day\n\n## Work\n- **Shipped it\n## Home';
    expect(await notes([file(content)])).toEqual([
      {
        id: 'memory/2026-01-05.md',
        source: 'other',
        title: '2026-01-05',
        summary: 'Day \u00b7 Work \u00b7 Shipped it',
        content,
        conversationCount: 2,
        createdAt: '2026-01-06',
        importedAt: '2026-01-06',
        status: 'ready',
        topics: ['Work', 'Home'],
      },
    ]);
  });

  // The count is taken before topics are cut to five, hence 7 beside T0 to T4. Seven hash marks
  // are one more than a heading may have, so that line stays whole. `-dash` would be the fourth
  // summary line and is cut. `### ` does not start with `## `, so it yields no topic.
  it.each<[string, string, Partial<Record<string, unknown>>]>([
    [
      'seven topics',
      Array.from({ length: 7 }, (_, i) => `## T${i}  `).join('\n'),
      { topics: ['T0', 'T1', 'T2', 'T3', 'T4'], conversationCount: 7 },
    ],
    [
      'deeper headings and bold marks',
      '####### seven\n### **Three**\n* star item\n-dash\n',
      { summary: '####### seven \u00b7 Three \u00b7 star item', topics: [], conversationCount: 0 },
    ],
    ['empty content', '', { summary: '', topics: [], conversationCount: 0 }],
  ])('%s', async (_name, content, expected) => {
    expect((await notes([file(content)]))[0]).toMatchObject(expected);
  });

  // Only one prefix and one extension go: `memory/memory/a.md.md` becomes `memory/a.md`. The date
  // is whatever precedes the first capital T, so "no-time" is kept whole.
  it.each<[string, string, string, string]>([
    [
      'one folder and one extension removed',
      'memory/memory/a.md.md',
      '2026-01-06T1',
      'memory/a.md',
    ],
    ['names outside the folder stay', 'notes/x.txt', 'no-time', 'notes/x.txt'],
  ])('%s', async (_name, name, modified, title) => {
    const [note] = await notes([file('x', { name, modified })]);
    expect(note).toMatchObject({ title, createdAt: modified.split('T')[0] });
  });

  it.each([
    ['without a name', { name: undefined }],
    ['without content', { content: null }],
    ['with content of another kind', { content: { text: 'x' } }],
    ['with a numeric time', { modified: 5 }],
  ])('skips and counts one file %s, keeping the others', async (_name, broken) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The bare string is unreadable as well, so every case leaves out two of the three elements.
    const read = await notes([file('ok'), file('x', broken), 'not a file']);
    expect(read.map((note) => note.content)).toEqual(['ok']);
    // One warning covers the whole list, however many elements were left out.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Skipped 2 of 3 .*\/v1\/memory\/files$/),
    );
    warn.mockRestore();
  });

  it('reads a missing file list as empty', async () => {
    expect(await apiAnswering('GET /v1/memory/files', {}).getMemories()).toEqual([]);
  });
});

describe('crew agents', () => {
  const crew = (agents: unknown) => apiAnswering('GET /v1/crew/agents', { agents }).getCrewAgents();

  // Both times of the first agent name the same instant, one in epoch seconds and one with a
  // +01:00 offset. The second agent shows the fallbacks: a numeric id becomes text, an empty emoji
  // gets the default, a `last_active` of 0 means no activity, and the text "3" is not taken as a
  // count.
  it('builds agents with defaults and UTC times', async () => {
    expect(
      await crew([
        {
          id: 'c1',
          name: 'Scout',
          emoji: '\u{1F50D}',
          description: 'Finds things',
          system_prompt: 'Search well',
          tools: ['web_search', 7],
          session_key: 'agent:c1',
          status: 'busy',
          last_active: 1767225600,
          message_count: 12,
          created_at: '2026-01-01T01:00:00+01:00',
          skills: ['ignored'],
        },
        { id: 2, name: 'Bare', emoji: '', last_active: 0, message_count: '3' },
      ]),
    ).toEqual([
      {
        id: 'c1',
        name: 'Scout',
        emoji: '\u{1F50D}',
        description: 'Finds things',
        systemPrompt: 'Search well',
        tools: ['web_search'],
        sessionKey: 'agent:c1',
        status: 'busy',
        lastActive: '2026-01-01T00:00:00.000Z',
        messageCount: 12,
        createdAt: '2026-01-01T00:00:00.000Z',
      },
      {
        id: '2',
        name: 'Bare',
        emoji: '\u{1F916}',
        description: '',
        systemPrompt: '',
        tools: [],
        status: 'idle',
        messageCount: 0,
        createdAt: NOW_ISO,
      },
    ]);
  });

  // A time that cannot be read counts as missing: no last activity, created now.
  it.each([
    ['an unreadable date text', { last_active: 'yesterday', created_at: 'soon' }],
    ['a time beyond the date range', { last_active: 1e20, created_at: 9e15 }],
    ['a time of the wrong type', { last_active: {}, created_at: true }],
  ])('reads %s as a missing time', async (_name, times) => {
    // 1e20 and 9e15 both exceed the 8.64e15 milliseconds a date can hold, whether read as seconds
    // or as milliseconds.
    const [agent] = await crew([{ id: 'a', name: 'A', ...times }]);
    expect(agent).toMatchObject({ id: 'a', createdAt: NOW_ISO });
    // `toMatchObject` ignores extra fields, so the absence of `lastActive` needs its own check.
    expect(agent).not.toHaveProperty('lastActive');
  });

  it.each([
    ['no id', { id: undefined }],
    ['an id of another kind', { id: { value: 1 } }],
    ['a name of another kind', { name: { first: 'A' } }],
    ['no name', { name: undefined }],
  ])('skips an agent with %s, keeping the others', async (_name, broken) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ok = { id: 'a', name: 'A' };
    // The broken agent sits in the middle, so finding both neighbours proves that reading goes on
    // after it.
    expect(
      (await crew([ok, { ...ok, ...broken }, { id: 'b', name: 'B' }])).map((a) => a.id),
    ).toEqual(['a', 'b']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Skipped 1 of 3 /));
    warn.mockRestore();
  });

  // Unlike in the list, an empty emoji stays empty here, and the answer's `session_key` and
  // `last_active` do not reach the result.
  it('builds a created agent from the answer', async () => {
    const api = apiAnswering('POST /v1/crew/agents', {
      id: 'n1',
      name: 'New',
      emoji: '',
      description: 'd',
      session_key: 'ignored',
      last_active: 99,
    });
    expect(
      await api.createCrewAgent({
        name: 'New',
        emoji: '',
        description: 'd',
        systemPrompt: '',
        tools: [],
      }),
    ).toEqual({
      id: 'n1',
      name: 'New',
      emoji: '',
      description: 'd',
      systemPrompt: '',
      tools: [],
      status: 'idle',
      messageCount: 0,
      createdAt: NOW_ISO,
    });
  });
});

describe('channel agents and the own agent', () => {
  // An empty `system_prompt` that was sent is kept as an empty text, while the second channel,
  // which sent none, gets no prompt. Missing skills become an empty list.
  it('builds channel agents without tools', async () => {
    const api = apiAnswering('GET /v1/crew/channels', {
      channels: [
        { id: 'tg', name: 'Telegram', skills: ['chat'], system_prompt: '', tools: ['x'] },
        { id: 'wa', name: 'WhatsApp', emoji: '\u{1F4F1}', description: 'Mobile' },
      ],
    });
    expect(await api.getChannelAgents()).toEqual([
      {
        id: 'tg',
        name: 'Telegram',
        emoji: '\u{1F4AC}',
        description: '',
        skills: ['chat'],
        systemPrompt: '',
      },
      { id: 'wa', name: 'WhatsApp', emoji: '\u{1F4F1}', description: 'Mobile', skills: [] },
    ]);
  });

  // An empty id falls back to the default just as the missing name does.
  it.each<[string, unknown, object]>([
    [
      'a full agent',
      { id: 'me', name: 'Max', description: 'Mine', capabilities: ['chat'] },
      { id: 'me', name: 'Max', description: 'Mine', capabilities: ['chat'] },
    ],
    [
      'an empty agent',
      { id: '' },
      {
        id: 'default-agent',
        name: 'Your Agent',
        description: 'Your personal AI agent',
        capabilities: [],
      },
    ],
  ])('describes %s', async (_name, agent, expected) => {
    const api = apiAnswering('GET /v1/agents/me', { agent });
    // The icon and the connection fields are the same in both cases, although neither answer
    // contains them.
    expect(await api.getAvailableAgents()).toEqual([
      { ...expected, icon: 'Bot', isConnected: true, status: 'online' },
    ]);
  });
});
