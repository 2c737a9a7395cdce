/*
 * Checks the agent chat sheet by what it shows, with history and send replaced by operations that
 * stay open until the test settles them. openChat renders the sheet and returns those operations;
 * a test then resolves or rejects a call by its position and looks at the screen again. Because no
 * request answers by itself, the states between request and reply (spinner, thinking line, unsaved
 * note) can be checked too. Settling happens inside an async act, so that the resulting state
 * updates are applied before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { channelAgent, crewAgent } from '../../../test/fakes/agents';
import { deliverVia, message } from '../../../test/fakes/chatApi';
import { pendingOperation } from '../../../test/fakes/deferred';
import { withFakeTimers } from '../../../test/fakeTimers';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { renderWithServices } from '../../../test/render';
import { MIDDLEWARE_BASE_URL as MW } from '../../config';
import { MiddlewareError } from '../../services/middleware/http/MiddlewareError';
import type { ChatMessage, HistoryPage } from '../../services/middleware/types';
import { RETRY_MAX_MS } from '../../services/outbox/retryPolicy';
import { AgentChatModal } from './AgentChatModal';
import type { AnyAgent } from './crewTexts';

// The send's retries wait on timers, so the clock is moved by hand and no test has to sit through
// a real delay.
withFakeTimers();

/**
 * The store is passed on just when a test brings its own; otherwise the key is left out, so that
 * renderWithServices is not handed an undefined store.
 */
function openChat(agent: AnyAgent | null, chatStore?: MemoryStore) {
  // One operation serves both history calls, crew and channel, so calls are counted together and a
  // test does not see which of the two was used.
  const history = pendingOperation<[string, number, number], HistoryPage>();
  const send = pendingOperation<[string, string, string?], ChatMessage | null>();
  const api = {
    getCrewHistory: history.operation,
    getChannelHistory: history.operation,
    deliverAgentMessage: deliverVia(send.operation),
  };
  const onClose = jest.fn();
  renderWithServices(<AgentChatModal visible agent={agent} onClose={onClose} />, {
    api,
    ...(chatStore ? { chatStore } : {}),
  });
  return { history, send, onClose };
}

describe('AgentChatModal', () => {
  it('a channel agent with no history: spinner, then the introduction with its prompt', async () => {
    const { history } = openChat(channelAgent({ systemPrompt: 'You keep the channel tidy.' }));
    expect(screen.getByText('General')).toBeOnTheScreen();
    expect(screen.getByText('3 skills')).toBeOnTheScreen();
    // The history is still unanswered here, so the chat is not yet known to be empty and the
    // introduction must not flash up.
    expect(screen.queryByText('Send a message to get started')).toBeNull();
    await act(async () => history.calls[0]!.answer.resolve({ messages: [], hasMore: false }));
    for (const text of [
      'The general channel',
      'System Prompt',
      'You keep the channel tidy.',
      'Send a message to get started',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('a history that cannot be read says so with "Retry" instead of the introduction', async () => {
    const { history } = openChat(channelAgent());
    await act(async () => history.calls[0]!.answer.reject(new MiddlewareError('HTTP 503', 503)));
    expect(screen.getByText('Could not load messages.')).toBeOnTheScreen();
    expect(screen.queryByText('Send a message to get started')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    // Retry has to start a second read. The rejected first call is spent, so the answer below goes
    // to the call at index 1.
    expect(history.calls).toHaveLength(2);
    await act(async () => history.calls[1]!.answer.resolve({ messages: [], hasMore: false }));
    expect(screen.getByText('Send a message to get started')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load messages.')).toBeNull();
  });

  it('a crew agent without a prompt has no prompt box', async () => {
    // The empty prompt is what leaves the box out, and the single tool covers the singular of the
    // status line.
    const { history } = openChat(crewAgent({ systemPrompt: '', tools: ['read'] }));
    expect(screen.getByText('1 tool enabled')).toBeOnTheScreen();
    await act(async () => history.calls[0]!.answer.resolve({ messages: [], hasMore: false }));
    expect(screen.queryByText('System Prompt')).toBeNull();
    expect(screen.getByPlaceholderText('Message Research Scout...')).toBeOnTheScreen();
  });

  it('history under the agent name, then a send with the thinking line and its answer', async () => {
    const { history, send } = openChat(crewAgent());
    // The answer comes before the question because messages run newest first, the order the
    // inverted list draws from the bottom up.
    await act(async () =>
      history.calls[0]!.answer.resolve({
        messages: [
          message('Three **articles** found'),
          message('Find sleep articles', { isUser: true }),
        ],
        hasMore: false,
      }),
    );
    expect(screen.getByText('Beginning of conversation')).toBeOnTheScreen();
    // Each bubble is read as its words, without their Markdown.
    expect(screen.getByLabelText('Research Scout: Three articles found')).toBeOnTheScreen();
    expect(screen.getByLabelText('You: Find sleep articles')).toBeOnTheScreen();
    expect(screen.getByText('🔎 Research Scout')).toBeOnTheScreen();
    // The bold word is found by itself, which shows that the asterisks were rendered as Markdown
    // and not printed.
    expect(screen.getByText('articles')).toBeOnTheScreen();
    expect(screen.queryByText(/^\d{2}:\d{2}/)).toBeNull();

    // The spaces around the text are there to be trimmed: the arguments checked below hold the
    // bare words.
    fireEvent.changeText(screen.getByLabelText('Message'), '  Summarise them  ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(send.calls[0]!.args).toEqual(['crew-1', 'Summarise them', undefined]);
    expect(screen.getByText('Research Scout is thinking...')).toBeOnTheScreen();
    // The field is locked while the answer is awaited, so a second message cannot be typed over
    // the first.
    expect(screen.getByLabelText('Message')).toHaveProp('editable', false);
    // No reply on each of the policy's three tries.
    for (const attempt of [0, 1, 2]) {
      // The first try is already open after the press. The second and third start after a pause,
      // so the clock moves by RETRY_MAX_MS before each is answered; without that, the call at that
      // index would not exist yet.
      if (attempt > 0) await act(async () => jest.advanceTimersByTime(RETRY_MAX_MS));
      await act(async () => send.calls[attempt]!.answer.resolve(null));
    }
    // After the third null the send is given up: the thinking line goes, the user's message stays
    // in the chat, and the failure is told under it as text.
    expect(screen.queryByText('Research Scout is thinking...')).toBeNull();
    expect(screen.getByText('Summarise them')).toBeOnTheScreen();
    expect(screen.getByText('Failed to get response. Please try again.')).toBeOnTheScreen();
    // Messages of this opening carry their time.
    expect(screen.getAllByText(/\d{1,2}:\d{2}/).length).toBeGreaterThanOrEqual(2);
  });

  it("images carry the agent's descriptions and open in the viewer; the back arrow closes the sheet", async () => {
    const { history, onClose } = openChat(crewAgent());
    await act(async () =>
      history.calls[0]!.answer.resolve({
        messages: [
          message('Here ![Sales by month](chart.png)', {
            images: [`${MW}/v1/workspace/files/chart.png`, `${MW}/v1/media/x.png`],
          }),
        ],
        hasMore: false,
      }),
    );
    // Named by the agent's own description where it gave one, by position otherwise.
    expect(screen.getByRole('image', { name: 'Image 2' })).toBeOnTheScreen();
    // The first image takes its name from the Markdown that mentions chart.png. The second has no
    // such mention and is found above by its position, as Image 2.
    fireEvent.press(screen.getByRole('image', { name: 'Sales by month' }));
    expect(screen.getByRole('button', { name: 'Close image' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a message the full store cannot keep says so while it is sent', async () => {
    const store = new MemoryStore();
    // Makes the store's writes fail from the start, so the message sent below cannot be kept on
    // the device.
    store.failing.set = true;
    const { history, send } = openChat(crewAgent(), store);
    await act(async () => history.calls[0]!.answer.resolve({ messages: [], hasMore: false }));
    fireEvent.changeText(screen.getByLabelText('Message'), 'keep me');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(
      screen.getByText('Not saved on this device: it will be lost if you close the app'),
    ).toBeOnTheScreen();
    // The note is checked above while the send is still open, which proves that a failed write
    // does not stop the sending. Once the reply is in, nothing is left to lose and the note must
    // go.
    await act(async () => send.calls[0]!.answer.resolve(message('kept after all')));
    expect(screen.getByText('kept after all')).toBeOnTheScreen();
    expect(screen.queryByText(/Not saved on this device/)).toBeNull();
  });

  it('draws nothing without an agent', () => {
    // The component's hooks run even without an agent, so this also checks that none of them asks
    // for a history.
    const { history } = openChat(null);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(history.calls).toHaveLength(0);
  });
});
