/*
 * Drives the chat screen against a fake chat API and a fake device, checking what is drawn and
 * which requests go out. The fake records calls in the order they were made, with an answer that
 * the test resolves or rejects by hand, so loading, waiting and overlapping states can be looked
 * at in between. An index such as historyCalls[1] or sendCalls[0] therefore names a request by its
 * place in time, counted from 0. The paging, row and keyboard tests render for themselves, while
 * the sending tests start from a shared setup that has already answered the first history page.
 */
import { STATUS_GREEN } from '../../theme';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import {
  answerHistory as answerPage,
  failSend,
  listEnd,
  scrollTo,
  renderChat as renderChatScreen,
  shownTexts,
  typeAndSend,
  withChatTimers,
} from '../../../test/chatScreen';
import { FakeChatApi, message, messages } from '../../../test/fakes/chatApi';
import type { FakeDevice } from '../../../test/render';
import { SITE_BASE_URL } from '../../config';
import { MiddlewareError, SendError } from '../../services/middleware/http/MiddlewareError';
import type { HistoryPage } from '../../services/middleware/types';
import { RETRY_MAX_MS } from '../../services/outbox/retryPolicy';

// The typing dots' stand-in (components/chat/__mocks__).
jest.mock('../../components/chat/TypingIndicator');

/**
 * Replaced before each test, so call lists and offsets start empty and indexes count from 0 again.
 */
let api: FakeChatApi;
/**
 * Set by renderChat, so a test may read it only after rendering; before that it still holds the
 * device of an earlier test.
 */
let device: FakeDevice;

/**
 * Renders with the current api and keeps the view's device where tests can reach it. It has to run
 * after the beforeEach below has made the api, which is why it is called inside tests and hooks
 * and not at the top level.
 */
function renderChat() {
  const view = renderChatScreen(api);
  device = view.device;
  return view;
}

/**
 * The index is the place of the history request in time, not its offset: a retry of offset 20 gets
 * an index of its own.
 */
const answerHistory = (index: number, page: HistoryPage) => answerPage(api, index, page);

// The tests below move the clock with jest.advanceTimersByTime, which has an effect only while
// fake timers are installed.
withChatTimers();

beforeEach(() => {
  api = new FakeChatApi();
});

describe('ChatScreen history paging', () => {
  it('asks for offsets 0, 20, 40 even when pages come back short', async () => {
    renderChat();
    // The first page is asked for on mount, before any scrolling, with a limit of 20.
    expect(api.historyCalls.map(({ limit, offset }) => [limit, offset])).toEqual([[20, 0]]);
    await answerHistory(0, { messages: messages('first', 5), hasMore: true });
    await listEnd();
    await answerHistory(1, { messages: messages('second', 3), hasMore: true });
    await listEnd();
    // Offsets step by the page size and not by the messages received. Pages of 5 and 3 messages
    // would give 0, 5, 8 if the rows were counted.
    expect(api.offsets).toEqual([0, 20, 40]);
    expect(screen.getByText('first 5')).toBeOnTheScreen();
    expect(screen.getByText('second 3')).toBeOnTheScreen();
  });

  it('requests one page for two quick list-end events, and none once the end is reached', async () => {
    renderChat();
    await answerHistory(0, { messages: messages('a', 20), hasMore: true });
    await listEnd();
    // Page 1 has not been answered yet, so this second event falls while its request is still open
    // and must not add another.
    await listEnd();
    expect(api.offsets).toEqual([0, 20]);
    // hasMore false closes paging: the next list-end event leaves the offsets as they are.
    await answerHistory(1, { messages: messages('b', 4), hasMore: false });
    await listEnd();
    expect(api.offsets).toEqual([0, 20]);
  });

  it('a first page too short to fill the view asks for the next one once the list has measured itself', async () => {
    renderChat();
    await answerHistory(0, { messages: messages('short', 3), hasMore: true });
    const list = screen.getByTestId('chat-list');
    // The three events hand the list the sizes that a device would measure, since the test
    // renderer does no layout of its own.
    await act(async () => {
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
      });
    });
    // The content is 240 high in a view of 600, so the user has nothing to scroll and the end is
    // already in sight.
    await act(async () => {
      fireEvent(list, 'contentSizeChange', 390, 240);
    });
    // The list updates its rendered window in a batch shortly after a change.
    act(() => jest.advanceTimersByTime(100));
    // The scroll stays at offset 0 and repeats the same sizes; it stands for a list reporting its
    // position, not for a user moving it.
    await act(async () => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: { width: 390, height: 240 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      });
    });
    // No listEnd() was called here: the request for offset 20 comes from the list working out for
    // itself that its end is near.
    expect(api.offsets).toEqual([0, 20]);
  });

  it('an older page that fails says so at the top; scrolling back to the end asks for it again', async () => {
    renderChat();
    await answerHistory(0, { messages: messages('kept', 5), hasMore: true });
    await listEnd();
    // Call 1 is the older page; call 0 succeeded, so the rows already loaded have to survive this
    // failure.
    await act(async () => api.historyCalls[1]!.answer.reject(new Error('socket closed')));
    expect(screen.getByText('kept 1')).toBeOnTheScreen();
    expect(screen.getByText("Couldn't load older messages")).toBeOnTheScreen();
    // A failed page says nothing about where the history starts, so the beginning line must stay
    // away.
    expect(screen.queryByText('Beginning of conversation')).toBeNull();
    expect(screen.queryByLabelText('Loading older messages')).toBeNull();
    // Still at the end: the notice's own redraw asks nothing.
    await listEnd();
    expect(api.offsets).toEqual([0, 20]);
    // Offset 0 is the newest message in the inverted list. Leaving the end first is what makes the
    // next arrival there count as a new request.
    await scrollTo(0);
    await listEnd();
    // The failed page did not move the offset on, so 20 is asked for again and not 40.
    expect(api.offsets).toEqual([0, 20, 20]);
    expect(screen.queryByText("Couldn't load older messages")).toBeNull();
    await act(async () => api.historyCalls[2]!.answer.reject(new Error('socket closed')));
    // The button retries without any scrolling, even though the user is still at the end.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(api.offsets).toEqual([0, 20, 20, 20]);
    // Index 3 is the fourth request: the first page, the failed older page, the retry by scrolling
    // and the retry by button.
    await answerHistory(3, { messages: messages('older', 3), hasMore: false });
    expect(screen.getByText('older 3')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load older messages")).toBeNull();
  });

  it('does not page before the first page has said there is more', async () => {
    renderChat();
    // The first page is still unanswered, so the screen does not yet know whether there is more.
    await listEnd();
    expect(api.offsets).toEqual([0]);
  });

  // The boolean says whether the beginning line is expected. When endOfHistory is given, it
  // decides. When it is absent, hasMore false counts as the beginning only if the page brought
  // messages; an empty page without it is taken for a failure.
  it.each<[string, boolean, HistoryPage]>([
    ['endOfHistory true', true, { messages: messages('x', 3), hasMore: false, endOfHistory: true }],
    [
      'hasMore false, endOfHistory false',
      false,
      { messages: messages('x', 3), hasMore: false, endOfHistory: false },
    ],
    [
      'hasMore false, no endOfHistory, messages',
      true,
      { messages: messages('x', 3), hasMore: false },
    ],
    ['a failed page', false, { messages: [], hasMore: false }],
  ])('%s: beginning line shown %s', async (_name, shown, page) => {
    renderChat();
    await answerHistory(0, page);
    // queryByText gives null for a missing text, so comparing with null turns both outcomes into
    // the boolean of the table.
    expect(screen.queryByText('Beginning of conversation') !== null).toBe(shown);
    // All four pages have hasMore false, so reaching the end must ask for nothing, whether or not
    // the line is shown.
    await listEnd();
    expect(api.offsets).toEqual([0]);
  });

  it('shows a spinner instead of the line while a page is loading', async () => {
    renderChat();
    // The first load uses the same label as later pages, so the spinner is there before any
    // message is.
    expect(screen.getByLabelText('Loading older messages')).toBeOnTheScreen();
    await answerHistory(0, { messages: messages('x', 1), hasMore: false, endOfHistory: true });
    expect(screen.queryByLabelText('Loading older messages')).toBeNull();
  });

  it('never draws memory blocks', async () => {
    renderChat();
    await answerHistory(0, {
      messages: [
        message('visible'),
        message('<structured-memories>[]</structured-memories>'),
        message('x <file-memories> y', { isUser: true }),
      ],
      hasMore: false,
    });
    expect(screen.getByText('visible')).toBeOnTheScreen();
    // The pattern matches part of a text, so it would catch either tag, including the one in the
    // middle of a user's message.
    expect(screen.queryByText(/memories/)).toBeNull();
  });
});

describe('ChatScreen rows', () => {
  // The list's cell is the bubble's row: drop it and bubbles lose their side.
  it.each([
    ['You: hello', true, 'flex-end'],
    ['Quillon: hello', false, 'flex-start'],
  ])('the cell around "%s" pushes it to its side', async (label, isUser, side) => {
    renderChat();
    await answerHistory(0, { messages: [message('hello', { isUser })], hasMore: false });
    // Climbs from the bubble to the nearest ancestor that sets justifyContent, so the test does
    // not depend on how many views lie between.
    let node = screen.getByLabelText(label).parent;
    while (node && StyleSheet.flatten(node.props.style)?.justifyContent === undefined) {
      node = node.parent;
    }
    // If no ancestor sets it, node ends as null and the flattened style is undefined, which fails
    // the match instead of passing unnoticed.
    expect(StyleSheet.flatten(node?.props.style)).toMatchObject({
      flexDirection: 'row',
      justifyContent: side,
      alignItems: 'flex-end',
    });
  });
});

describe('ChatScreen keyboard inset', () => {
  it('adds the keyboard height + 16 below the content while the keyboard is up', async () => {
    // Keeps the screen's handlers by event name, so the test can raise and lower the keyboard by
    // calling them.
    const listeners = new Map<string, (event: unknown) => void>();
    const remove = jest.fn();
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: never) => {
      listeners.set(name, listener);
      return { remove };
    }) as unknown as typeof Keyboard.addListener);
    const { unmount } = renderChat();
    // Finds the nearest ancestor of the list with a paddingBottom. The check is against undefined,
    // so a padding of 0 counts as found.
    const inset = () => {
      let node = screen.getByTestId('chat-list').parent;
      while (node && StyleSheet.flatten(node.props.style)?.paddingBottom === undefined)
        node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.paddingBottom;
    };
    expect(inset()).toBe(0);
    act(() => listeners.get('keyboardDidShow')!({ endCoordinates: { height: 300 } }));
    // 300 of keyboard plus the gap of 16 gives 316.
    expect(inset()).toBe(316);
    act(() => listeners.get('keyboardDidHide')!({}));
    expect(inset()).toBe(0);
    unmount();
    // One removal for the show listener and one for the hide listener; fewer would leave a handler
    // behind after unmounting.
    expect(remove).toHaveBeenCalledTimes(2);
    // Puts the real Keyboard.addListener back for the tests that follow.
    jest.restoreAllMocks();
  });
});

describe('ChatScreen sending', () => {
  // Runs after the outer beforeEach, so the api is already fresh. With one old message and hasMore
  // false, history is settled and asks for nothing while sends are tested.
  beforeEach(async () => {
    renderChat();
    await answerHistory(0, { messages: [message('older')], hasMore: false });
  });

  it('shows the user message and the typing indicator, then the reply', async () => {
    // The spaces around the text must be gone both in the bubble and in the request.
    await typeAndSend('  hello  ');
    expect(screen.getByText('hello')).toBeOnTheScreen();
    expect(screen.getByLabelText('Agent is typing')).toBeOnTheScreen();
    expect(api.sendCalls.map(({ message, kind, image }) => [message, kind, image])).toEqual([
      ['hello', 'text', undefined],
    ]);
    await act(async () => api.sendCalls[0]!.answer.resolve(message('**Hi** there')));
    expect(screen.queryByLabelText('Agent is typing')).toBeNull();
    // An exact match on "Hi" works only if the bold part is a text of its own, so this also shows
    // that the asterisks were read as formatting.
    expect(screen.getByText('Hi')).toBeOnTheScreen();
  });

  it('sends an image alone as "Describe this image." under a "📷 Image" bubble', async () => {
    // Sets what the picker will return. The base64 data is what goes out in the request, as the
    // last expectation shows.
    device.state.nextPick = { uri: 'file:///cat.jpg', base64: 'Q0FU' };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach image' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(screen.getByText('📷 Image')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Image 1' })).toBeOnTheScreen();
    expect(api.sendCalls[0]).toMatchObject({ message: 'Describe this image.', image: 'Q0FU' });
  });

  it('a refused send (400) waits as a message offline does, then after its third refusal is an error bubble with "Try again" and "Discard"', async () => {
    await typeAndSend('hello');
    // The attempt number is also the index of its request in sendCalls, so each pass refuses the
    // newest try.
    for (const attempt of [0, 1, 2]) {
      if (attempt > 0) {
        // Between the tries it waits as a message offline does.
        expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
        expect(screen.queryByText(/^Failed to send/)).toBeNull();
        // Moving the clock by RETRY_MAX_MS is enough for the next try to go out, whatever shorter
        // wait was chosen.
        await act(async () => jest.advanceTimersByTime(RETRY_MAX_MS));
      }
      await failSend(api, attempt, new MiddlewareError('Bad request', 400));
    }
    expect(api.sendCalls).toHaveLength(3);
    expect(screen.getByText('Failed to send. Bad request')).toBeOnTheScreen();
    expect(screen.getByLabelText('Try again')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Discard' })).toBeOnTheScreen();
    expect(screen.getByText('hello')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting to send')).toBeNull();
    expect(screen.queryByLabelText('Agent is typing')).toBeNull();
  });

  it('a send too large (413) is an error bubble at once: no try can change it', async () => {
    await typeAndSend('hello');
    await act(async () => api.sendCalls[0]!.answer.reject(new MiddlewareError('Too long', 413)));
    expect(screen.getByText('Failed to send. Too long')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting to send')).toBeNull();
    // A whole minute passes and the count stays at 1, unlike the 400 above, which is tried again.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(api.sendCalls).toHaveLength(1);
  });

  // None of these three errors proves that the message was refused for good, so they must all
  // leave it queued.
  it.each<[string, unknown]>([
    ['a lost connection', new SendError('Could not reach the server.', 'unreachable')],
    ['a 503', new MiddlewareError('HTTP 503', 503)],
    ['a timeout', new SendError('The agent did not answer in time.', 'timeout')],
  ])(
    'a send that may not have arrived (%s) waits quietly: no error bubble, and the header says "Sending…"',
    async (_n, error) => {
      await typeAndSend('hello');
      await act(async () => api.sendCalls[0]!.answer.reject(error));
      expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
      expect(screen.queryByText(/^Failed to send/)).toBeNull();
      // The header shows this while something is queued, the network is up and storage holds.
      expect(screen.getByText('Sending…')).toBeOnTheScreen();
    },
  );

  it('offline, the header says so and a message waits without a request', async () => {
    await act(async () => device.network.set(false));
    expect(screen.getByText("Offline • Messages will be sent when you're back")).toBeOnTheScreen();
    // The dot must not stay green next to an offline text.
    expect(screen.getByTestId('status-dot')).not.toHaveStyle({ backgroundColor: STATUS_GREEN });
    await typeAndSend('later');
    expect(api.sendCalls).toHaveLength(0);
    expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
    // Back online it goes by itself; it never left, so no history check is needed.
    await act(async () => device.network.set(true));
    // Exactly one request: the wait offline must not have queued the message twice.
    expect(api.sendCalls.map((call) => call.message)).toEqual(['later']);
    await act(async () => api.sendCalls[0]!.answer.resolve(message('got it')));
    expect(screen.getByText('got it')).toBeOnTheScreen();
    expect(screen.queryByText('Waiting to send')).toBeNull();
    expect(screen.getByText('Online • Ready to chat')).toBeOnTheScreen();
  });

  it('the daily limit shows the middleware text and an "Upgrade your plan" link to pricing', async () => {
    await typeAndSend('hello');
    await act(async () =>
      api.sendCalls[0]!.answer.reject(new MiddlewareError('Limit reached', 429, true)),
    );
    // The exact match means the middleware's text stands alone, without the "Failed to send."
    // prefix of other errors.
    expect(screen.getByText('Limit reached')).toBeOnTheScreen();
    const link = screen.getByRole('link', { name: 'Upgrade your plan' });
    fireEvent.press(link);
    expect(device.openedUrls).toEqual([`${SITE_BASE_URL}/pricing`]);
  });

  it('overlapping sends: each answer lands on top when it arrives', async () => {
    await typeAndSend('one');
    await typeAndSend('two');
    // The second question is answered first, while the first is still open.
    await act(async () => api.sendCalls[1]!.answer.resolve(message('reply two')));
    await act(async () => api.sendCalls[0]!.answer.resolve(message('reply one')));
    // The expected list runs from newest to oldest. "reply one" came last and so stands first:
    // replies are placed by arrival, not beside their question.
    expect(shownTexts(/^(one|two|reply one|reply two|older)$/)).toEqual([
      'reply one',
      'reply two',
      'two',
      'one',
      'older',
    ]);
  });
});
