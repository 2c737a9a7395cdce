import { createFakeFetch } from '../../../test/fakes/http';
import { createResourceApi } from './createApi';

const NOW = Date.UTC(2026, 2, 4, 12, 30, 15, 250);
const NOW_ISO = '2026-03-04T12:30:15.250Z';

function apiAnswering(route: string, json: unknown) {
  return createResourceApi({ fetch: createFakeFetch({ [route]: { json } }).fetch, now: () => NOW });
}

describe('memory notes', () => {
  const file = (content: string, extra: object = {}) => ({
    name: 'memory/2026-01-05.md',
    content,
    modified: '2026-01-06T08:00:00Z',
    ...extra,
  });
  const notes = (files: unknown) => apiAnswering('GET /v1/memory/files', { files }).getMemories();

  it('builds a note from a memory file', async () => {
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
    ['with a numeric time', { modified: 5 }],
  ])('fails the whole list for one file %s', async (_name, broken) => {
    expect(await notes([file('ok'), file('x', broken)])).toEqual([]);
  });

  it('reads a missing file list as empty', async () => {
    expect(await apiAnswering('GET /v1/memory/files', {}).getMemories()).toEqual([]);
  });
});

describe('crew agents', () => {
  const crew = (agents: unknown) => apiAnswering('GET /v1/crew/agents', { agents }).getCrewAgents();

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

  it.each([
    ['an unreadable date text', { last_active: 'yesterday' }],
    ['a time beyond the date range', { created_at: 1e20 }],
    ['a time of the wrong type', { created_at: true }],
    ['no id', { id: undefined }],
  ])('fails the whole list for %s', async (_name, broken) => {
    const ok = { id: 'a', name: 'A' };
    expect(await crew([ok, { ...ok, ...broken }])).toEqual([]);
  });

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
    expect(await api.getAvailableAgents()).toEqual([
      { ...expected, icon: 'Bot', isConnected: true, status: 'online' },
    ]);
  });
});
