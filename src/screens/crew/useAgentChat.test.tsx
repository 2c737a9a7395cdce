/*
 * Runs the useAgentChat hook on a real ChatCore whose API, store and network are fakes. The open
 * helper renders the hook for an agent and a visibility; tests then settle the recorded history
 * and send calls by hand, in whatever order the case needs, and check the resulting messages,
 * flags and call arguments. As no call answers by itself, a reply can be held back while the sheet
 * is closed and opened again. Answers are settled inside act so that state updates land before the
 * assertions. The message list is newest first throughout.
 */
import { act, renderHook } from '@testing-library/react-native';

import { channelAgent, crewAgent } from '../../../test/fakes/agents';
import { deliverVia, message, messages } from '../../../test/fakes/chatApi';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { FakeNetwork } from '../../../test/fakes/network';
import { systemClock } from '../../lib/clock';
import { ChatCore } from '../../services/chat/ChatCore';
import { MiddlewareError } from '../../services/middleware/http/MiddlewareError';
import { pendingOperation } from '../../../test/fakes/deferred';
import type { Api, ChatMessage, HistoryPage } from '../../services/middleware/types';
import { RETRY_MAX_MS } from '../../services/outbox/retryPolicy';
import type { AnyAgent } from './crewTexts';
import { useAgentChat } from './useAgentChat';

type AgentChatApi = Pick<Api, 'getCrewHistory' | 'getChannelHistory'>;

/**
 * Crew and channel operations are recorded separately, so a test can tell from the recorder that
 * holds a call how the agent was classified.
 */
function fakeApi() {
  // The arguments are the agent's id, the page size and the offset: 'scout', 20, 20 asks for the
  // second page.
  const crewHistory = pendingOperation<[string, number, number], HistoryPage>();
  const channelHistory = pendingOperation<[string, number, number], HistoryPage>();
  // The arguments are the agent's id, the text and optional image data. A null answer stands for a
  // send that got no reply.
  const crewSend = pendingOperation<[string, string, string?], ChatMessage | null>();
  const channelSend = pendingOperation<[string, string, string?], ChatMessage | null>();
  const api: AgentChatApi & Pick<Api, 'deliverAgentMessage'> = {
    getCrewHistory: crewHistory.operation,
    getChannelHistory: channelHistory.operation,
    deliverAgentMessage: deliverVia(crewSend.operation, channelSend.operation),
  };
  return { api, crewHistory, channelHistory, crewSend, channelSend };
}

/**
 * Each call builds its own store, network and chat, so queued messages can't carry over from one
 * test to the next.
 */
function open(
  api: AgentChatApi & Pick<Api, 'deliverAgentMessage'>,
  agent: AnyAgent | null,
  visible = true,
) {
  let ids = 0;
  const network = new FakeNetwork();
  // The cast is needed because the fake has three operations only; any other one the chat called
  // would be undefined at run time.
  const chat = new ChatCore({
    api: api as unknown as Api,
    store: new MemoryStore(),
    network,
    clock: systemClock,
    newClientId: () => `c${++ids}`,
  }).forUser('u1');
  // The chat is made once, outside the render callback, so a rerender changes the agent or
  // visibility while the same chat and its outbox live on.
  const hook = renderHook(
    (props: { agent: AnyAgent | null; visible: boolean }) =>
      useAgentChat(chat, props.agent, props.visible),
    { initialProps: { agent, visible } },
  );
  return Object.assign(hook, { network });
}

/**
 * With endOfHistory not given, the key is left out altogether, which is how the crew pages here
 * differ from channel pages that say false.
 */
const page = (list: ChatMessage[], hasMore: boolean, endOfHistory?: boolean): HistoryPage => ({
  messages: list,
  hasMore,
  ...(endOfHistory === undefined ? {} : { endOfHistory }),
});

/**
 * Comparisons go by text because the hook may change an id to keep the list's ids distinct.
 */
const texts = (list: readonly ChatMessage[]) => list.map((m) => m.text);

// Runs after a failed test too, so faked timers can't leak into the tests that follow.
afterEach(() => jest.useRealTimers());

describe('which operations an agent uses', () => {
  // The second row is the deciding one: having skills is not enough, since tools beside them make
  // the agent a crew agent.
  it.each<[string, AnyAgent, 'crewHistory' | 'channelHistory', 'crewSend' | 'channelSend']>([
    ['skills and no tools: a channel agent', channelAgent(), 'channelHistory', 'channelSend'],
    [
      'skills and tools: a crew agent',
      { ...crewAgent(), skills: ['x'] } as AnyAgent,
      'crewHistory',
      'crewSend',
    ],
    ['tools only: a crew agent', crewAgent(), 'crewHistory', 'crewSend'],
  ])('%s', async (_case, agent, history, send) => {
    const fake = fakeApi();
    const { result } = open(fake.api, agent);
    // Opening alone asks for the first page: 20 rows from offset 0.
    expect(fake[history].calls.map((c) => c.args)).toEqual([[agent.id, 20, 0]]);
    await act(async () => {
      void result.current.handleSend('hi');
    });
    expect(fake[send].calls.map((c) => c.args)).toEqual([[agent.id, 'hi', undefined]]);
  });
});

describe('paging', () => {
  // A crew page carries no endOfHistory, so the end line follows from a last page that holds
  // messages: 5 rows give true, 0 rows give false. For a channel the page's own flag decides: the
  // same 3 rows give false or true with it.
  it.each<[string, AnyAgent, HistoryPage, boolean]>([
    ['crew, 5 messages, no more: the end line', crewAgent(), page(messages('m', 5), false), true],
    ['crew, empty first page: no end line', crewAgent(), page([], false), false],
    [
      'channel, no more but not the end of history',
      channelAgent(),
      page(messages('m', 3), false, false),
      false,
    ],
    ['channel at the end of history', channelAgent(), page(messages('m', 3), false, true), true],
  ])('%s', async (_case, agent, first, end) => {
    const fake = fakeApi();
    const history = 'skills' in agent ? fake.channelHistory : fake.crewHistory;
    const { result } = open(fake.api, agent);
    expect(result.current.loadingOlder).toBe(true);
    await act(async () => history.calls[0]!.answer.resolve(first));
    expect(result.current.loadingOlder).toBe(false);
    expect(result.current.endOfHistory).toBe(end);
    // With hasMore false in all four rows, reaching the end must not ask again, even where no end
    // line shows.
    act(() => result.current.handleEndReached());
    expect(history.calls).toHaveLength(1);
  });

  it('asks one older page at a time, by 20, and stops after a page without more', async () => {
    const fake = fakeApi();
    const { result } = open(fake.api, crewAgent());
    await act(async () =>
      fake.crewHistory.calls[0]!.answer.resolve(page(messages('new', 20), true)),
    );
    // Both calls happen before a render, so they see the same rendered state. The second has to be
    // held off by something that changes at once, or the offsets would be 0, 20, 20.
    act(() => {
      result.current.handleEndReached();
      result.current.handleEndReached();
    });
    expect(fake.crewHistory.calls.map((c) => c.args[2])).toEqual([0, 20]);
    await act(async () => fake.crewHistory.calls[1]!.answer.resolve(page([], false)));
    expect(result.current.messages).toHaveLength(20);
    expect(result.current.endOfHistory).toBe(false);
    act(() => result.current.handleEndReached());
    expect(fake.crewHistory.calls).toHaveLength(2);
  });

  it('appends older pages after the shown ones, leaving out rows already shown', async () => {
    const fake = fakeApi();
    const { result } = open(fake.api, crewAgent());
    const first = messages('new', 20);
    await act(async () => fake.crewHistory.calls[0]!.answer.resolve(page(first, true)));
    act(() => result.current.handleEndReached());
    // The first row repeats the last one shown, as happens when a new message shifts the offsets
    // between two requests. 20 shown plus 2 received, less 1 repeat, gives 21.
    const older = [first[19]!, message('old 1')];
    await act(async () => fake.crewHistory.calls[1]!.answer.resolve(page(older, false)));
    expect(texts(result.current.messages)).toEqual([...texts(first), 'old 1']);
  });

  it('gives repeated ids distinct keys: a repeat is shown once, a different message under a taken id is kept', async () => {
    const fake = fakeApi();
    const { result } = open(fake.api, crewAgent());
    // Id 7 stands for two different messages here, so the id alone can't tell a repeat. From the
    // older page 'same' is dropped, as id and text both match a shown row, while 'third' is kept
    // under a new id.
    const first = [message('same', { id: '7' }), message('other', { id: '7' }), message('x')];
    await act(async () => fake.crewHistory.calls[0]!.answer.resolve(page(first, true)));
    act(() => result.current.handleEndReached());
    const older = [message('same', { id: '7' }), message('third', { id: '7' })];
    await act(async () => fake.crewHistory.calls[1]!.answer.resolve(page(older, false)));
    const ids = result.current.messages.map((m) => m.id);
    expect(texts(result.current.messages)).toEqual(['same', 'other', 'x', 'third']);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('a first page that arrives after a send replaces the list', async () => {
    const fake = fakeApi();
    const { result } = open(fake.api, crewAgent());
    await act(async () => {
      void result.current.handleSend('early');
    });
    await act(async () => fake.crewSend.calls[0]!.answer.resolve(message('reply')));
    await act(async () =>
      fake.crewHistory.calls[0]!.answer.resolve(page([message('stored')], false)),
    );
    // Neither the sent text nor its reply is merged in, because the send was already finished. A
    // message still waiting in the outbox is kept instead, as the offline test shows.
    expect(texts(result.current.messages)).toEqual(['stored']);
  });
});

describe('sending', () => {
  it('one send at a time; the user message stays and the reply goes first', async () => {
    const fake = fakeApi();
    const { result } = open(fake.api, crewAgent());
    await act(async () => fake.crewHistory.calls[0]!.answer.resolve(page([], false)));
    let sent!: Promise<void>;
    // The promise is stored rather than returned; returning it would make act wait for a reply
    // that the test has yet to give.
    await act(async () => {
      sent = result.current.handleSend('first');
    });
    expect(result.current.sending).toBe(true);
    // The second text is dropped, not queued: it reaches neither the API nor the final list.
    await act(() => result.current.handleSend('second'));
    expect(fake.crewSend.calls).toHaveLength(1);
    const user = result.current.messages[0]!;
    expect(user).toMatchObject({ text: 'first', isUser: true });
    expect(user.id).toMatch(/^u-\d+$/);
    expect(user.timestamp).not.toBe('');
    await act(async () => {
      fake.crewSend.calls[0]!.answer.resolve(message('**Done**'));
      await sent;
    });
    expect(texts(result.current.messages)).toEqual(['**Done**', 'first']);
    expect(result.current.sending).toBe(false);
  });

  // An empty answer counts as a failure just like a rejection, and even a status 400 is tried
  // again here.
  it.each<[string, (answer: { resolve: (v: null) => void; reject: (e: unknown) => void }) => void]>(
    [
      ['no reply', (answer) => answer.resolve(null)],
      ['a refusal', (answer) => answer.reject(new MiddlewareError('Bad request', 400))],
    ],
  )(
    '%s, on each of the three tries, adds the error message after the kept user message',
    async (_case, settle) => {
      // Timers are faked before the chat is made, so the retry waits it starts can be moved
      // forward by hand.
      jest.useFakeTimers();
      const fake = fakeApi();
      const { result } = open(fake.api, crewAgent());
      await act(async () => {
        void result.current.handleSend('hello');
      });
      for (const attempt of [0, 1, 2]) {
        // The first try is already in flight. Before each later one the clock moves by the longest
        // retry wait, so that the next call exists when it is settled.
        if (attempt > 0) await act(async () => jest.advanceTimersByTime(RETRY_MAX_MS));
        await act(async () => settle(fake.crewSend.calls[attempt]!.answer));
      }
      expect(fake.crewSend.calls).toHaveLength(3);
      const [error, user] = result.current.messages;
      expect(user).toMatchObject({ text: 'hello', isUser: true });
      expect(error).toMatchObject({
        text: 'Failed to get response. Please try again.',
        isUser: false,
        status: 'error',
      });
      expect(error!.id).toMatch(/^e-\d+$/);
      expect(result.current.sending).toBe(false);
    },
  );

  it('an image alone shows as "📷 Image" with the picture and asks for a description', async () => {
    const fake = fakeApi();
    const { result } = open(fake.api, channelAgent());
    await act(async () => {
      // The second argument is the image data that is sent; the third is the local address that
      // only the shown message uses.
      void result.current.handleSend('', 'QUJD', 'file:///pic.jpg');
    });
    expect(fake.channelSend.calls[0]!.args).toEqual(['general', 'Describe this image.', 'QUJD']);
    expect(result.current.messages[0]).toMatchObject({
      text: '📷 Image',
      images: ['file:///pic.jpg'],
    });
  });

  it('nothing to send, or no agent, sends nothing', async () => {
    const fake = fakeApi();
    const { result, rerender } = open(fake.api, crewAgent());
    await act(() => result.current.handleSend(''));
    rerender({ agent: null, visible: true });
    await act(() => result.current.handleSend('hi'));
    expect(fake.crewSend.calls).toHaveLength(0);
  });
});

describe('answers of an earlier opening', () => {
  it('two openings whose replies cross: only the current opening takes its own', async () => {
    // Scout's send is still unanswered when the sheet switches to writer, so two sends are in
    // flight at once and each reply must find its own opening.
    const fake = fakeApi();
    const scout = crewAgent({ id: 'scout', name: 'Scout' });
    const writer = crewAgent({ id: 'writer', name: 'Writer' });
    const { result, rerender } = open(fake.api, scout);
    await act(async () => fake.crewHistory.calls[0]!.answer.resolve(page([], false)));
    await act(async () => {
      void result.current.handleSend('for scout');
    });
    act(() => result.current.handleEndReached());

    // Closed and opened for another agent while the scout's reply is on its way.
    rerender({ agent: scout, visible: false });
    rerender({ agent: writer, visible: true });
    expect(result.current.messages).toEqual([]);
    // The new opening starts idle although scout's send is still running; otherwise writer's first
    // message would be refused.
    expect(result.current.sending).toBe(false);
    expect(fake.crewHistory.calls.map((c) => c.args)).toEqual([
      ['scout', 20, 0],
      ['writer', 20, 0],
    ]);

    // The writer's page comes first, then the scout's late reply and a late scout page.
    await act(async () =>
      fake.crewHistory.calls[1]!.answer.resolve(page([message('writer history')], false)),
    );
    await act(async () => {
      void result.current.handleSend('for writer');
    });
    // Scout's reply must not show in writer's list, and must not clear the sending flag that now
    // belongs to writer's message.
    await act(async () => fake.crewSend.calls[0]!.answer.resolve(message('scout reply')));
    expect(result.current.sending).toBe(true);
    await act(async () => fake.crewSend.calls[1]!.answer.resolve(message('writer reply')));

    expect(texts(result.current.messages)).toEqual([
      'writer reply',
      'for writer',
      'writer history',
    ]);
    expect(result.current.sending).toBe(false);
    expect(result.current.endOfHistory).toBe(true);
  });

  it("an earlier opening's first page neither shows nor keeps the new one waiting", async () => {
    const fake = fakeApi();
    const scout = crewAgent({ id: 'scout' });
    const { result, rerender } = open(fake.api, scout);
    // The agent stays the same, so a check on its id could not tell the old page from the new one;
    // the opening itself has to be told apart.
    rerender({ agent: scout, visible: false });
    rerender({ agent: scout, visible: true });
    expect(fake.crewHistory.calls).toHaveLength(2);
    await act(async () =>
      fake.crewHistory.calls[1]!.answer.resolve(page(messages('now', 20), true)),
    );
    // The late page claims the end of history. Taking it would replace 20 rows with 1 and stop the
    // paging, yet the next request still goes out from offset 20.
    await act(async () =>
      fake.crewHistory.calls[0]!.answer.resolve(page([message('then')], false, true)),
    );
    expect(result.current.messages).toHaveLength(20);
    expect(result.current.loadingOlder).toBe(false);
    expect(result.current.endOfHistory).toBe(false);
    act(() => result.current.handleEndReached());
    expect(fake.crewHistory.calls[2]!.args).toEqual(['scout', 20, 20]);
    await act(async () => undefined); // the outbox's stored entries are read
  });

  it('a new record of the same agent is not a new opening', async () => {
    const fake = fakeApi();
    const { rerender } = open(fake.api, crewAgent());
    // Openings go by the agent's id, not by object identity. Otherwise a mere rename would load
    // the history again.
    rerender({ agent: crewAgent({ name: 'Renamed' }), visible: true });
    expect(fake.crewHistory.calls).toHaveLength(1);
    await act(async () => undefined); // the outbox's stored entries are read
  });
});

describe('the outbox under the crew chat', () => {
  it('offline, a message waits; it survives closing the sheet and goes once when the network returns', async () => {
    const fake = fakeApi();
    const agent = crewAgent();
    const view = open(fake.api, agent);
    await act(async () => fake.crewHistory.calls[0]!.answer.resolve(page([], false)));
    await act(async () => view.network.set(false));
    await act(async () => {
      void view.result.current.handleSend('queued');
    });
    expect(fake.crewSend.calls).toHaveLength(0);
    // A waiting message doesn't count as sending; it is marked through the waiting set, which
    // holds message ids.
    expect(view.result.current.sending).toBe(false);
    const waitingId = view.result.current.messages[0]!.id;
    expect(view.result.current.waiting.has(waitingId)).toBe(true);

    // Closed and opened again: the first page does not hold it, it is still shown.
    view.rerender({ agent, visible: false });
    view.rerender({ agent, visible: true });
    await act(async () => fake.crewHistory.calls[1]!.answer.resolve(page([message('old')], false)));
    // The queued message comes from the outbox and is placed ahead of the stored page, being the
    // newer one.
    expect(texts(view.result.current.messages)).toEqual(['queued', 'old']);

    await act(async () => view.network.set(true));
    // One call only, although the message was shown in two openings: reopening must not queue it a
    // second time.
    expect(fake.crewSend.calls.map((c) => c.args[1])).toEqual(['queued']);
    await act(async () => fake.crewSend.calls[0]!.answer.resolve(message('done')));
    expect(texts(view.result.current.messages)).toEqual(['done', 'queued', 'old']);
    // The answered message leaves the waiting set but stays in the list, below its reply.
    expect(view.result.current.waiting.size).toBe(0);
  });
});
