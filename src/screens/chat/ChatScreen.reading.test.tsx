/*
 * Checks what someone reading the chat sees: day lines, rows that stay undrawn when others arrive,
 * scrolling to the newest message, and a first page that fails or is empty. ChatBubble is wrapped
 * to record each drawing, and the list's scroll method is spied on, so redraws and scrolls can be
 * asserted directly. Offset 0 is the newest message, and larger offsets lie further up in the
 * history. History requests are answered by index, and listEnd() triggers the request for the next
 * page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SlicedList } from '../../components/list';

import {
  answerHistory,
  answerSend,
  listEnd,
  renderChat,
  scrollTo,
  shownTexts,
  typeAndSend,
  withChatTimers,
} from '../../../test/chatScreen';
import { FakeChatApi, message, messages } from '../../../test/fakes/chatApi';
import { formatDisplayDate } from '../../lib/displayTime';
import { MiddlewareError } from '../../services/middleware/http/MiddlewareError';
import type { HistoryPage } from '../../services/middleware/types';

// The typing dots' stand-in (components/chat/__mocks__).
jest.mock('../../components/chat/TypingIndicator');
// Every drawing of a bubble is counted by its text.
const mockDrawn: string[] = [];
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with "mock". The other exports of the module stay real.
jest.mock('../../components/chat/ChatBubble', () => {
  const actual = jest.requireActual('../../components/chat/ChatBubble');
  return {
    ...actual,
    // Not memoized, so it runs whenever its parent row draws; a row skipped by its own memo leaves
    // no entry. It reads mockDrawn only while rendering, by which time the array exists.
    ChatBubble: (props: { message: string }) => {
      mockDrawn.push(props.message);
      return <actual.ChatBubble {...props} />;
    },
  };
});

let api: FakeChatApi;
/**
 * Built in local time, 7 January 2026 at 15:30, so the hour offsets below fall on the same local
 * days in whatever time zone the tests run.
 */
const NOW = new Date(2026, 0, 7, 15, 30).getTime();
const HOUR = 3_600_000;

withChatTimers();

beforeEach(() => {
  jest.setSystemTime(NOW);
  api = new FakeChatApi();
  // Emptied in place, because the mocked bubble keeps pushing to this same array.
  mockDrawn.length = 0;
});

describe('date lines', () => {
  // Counted back from 15:30, the messages fall at 14:30 and 9:30 today, 21:30 yesterday and on 1
  // January. Rows run newest first, so a day's line follows its messages in the array. The message
  // without a time gets no line of its own and stays within "Today".
  it('open each day of the history: "Today", "Yesterday", then the date', async () => {
    renderChat(api);
    const lastWeek = NOW - 6 * 24 * HOUR;
    await answerHistory(api, 0, {
      messages: [
        message('this afternoon', { createdAt: NOW - HOUR }),
        message('this morning', { createdAt: NOW - 6 * HOUR }),
        message('no time given'),
        message('last night', { createdAt: NOW - 18 * HOUR }),
        message('a week ago', { createdAt: lastWeek }),
      ],
      hasMore: false,
      endOfHistory: true,
    });
    const days = ['Today', 'Yesterday', formatDisplayDate(lastWeek)];
    const rows = shownTexts(
      new RegExp(
        `^(this afternoon|this morning|no time given|last night|a week ago|${days.join('|')})$`,
      ),
    );
    expect(rows).toEqual([
      'this afternoon',
      'this morning',
      'no time given',
      'Today',
      'last night',
      'Yesterday',
      'a week ago',
      days[2],
    ]);
  });

  // 14:30 and 10:30 share a day, so the line first placed after "late" has to move behind "early",
  // and only one may remain.
  it('a day line moves up when an older page continues its day', async () => {
    renderChat(api);
    await answerHistory(api, 0, {
      messages: [message('late', { createdAt: NOW - HOUR })],
      hasMore: true,
    });
    await listEnd();
    await answerHistory(api, 1, {
      messages: [message('early', { createdAt: NOW - 5 * HOUR })],
      hasMore: false,
      endOfHistory: true,
    });
    expect(shownTexts(/^(late|early|Today)$/)).toEqual(['late', 'early', 'Today']);
  });
});

describe('rows already shown', () => {
  it('are not drawn again when an older page arrives or a reply lands', async () => {
    renderChat(api);
    await answerHistory(api, 0, { messages: messages('first', 6), hasMore: true });
    expect(mockDrawn).toHaveLength(6);
    // Forgets the six first drawings, so the next check sees only what the older page caused.
    mockDrawn.length = 0;
    await listEnd();
    await answerHistory(api, 1, { messages: messages('older', 4), hasMore: false });
    expect(mockDrawn.sort()).toEqual(['older 1', 'older 2', 'older 3', 'older 4']);
    mockDrawn.length = 0;
    await typeAndSend('hi');
    await answerSend(api, 0, message('reply'));
    // One entry each: the reply's arrival does not draw "hi" a second time. Sorting leaves the
    // drawing order out of the comparison.
    expect(mockDrawn.sort()).toEqual(['hi', 'reply']);
  });
});

describe('following the newest message', () => {
  let scrolls: jest.SpyInstance;

  beforeEach(async () => {
    // Spying on the prototype before rendering catches calls from whichever instance the screen
    // creates; the real method still runs.
    scrolls = jest.spyOn(SlicedList.prototype, 'scrollToOffset');
    renderChat(api);
    await answerHistory(api, 0, { messages: messages('old', 10), hasMore: false });
  });

  afterEach(() => scrolls.mockRestore());

  it('sending scrolls to the newest message', async () => {
    await scrollTo(800);
    await typeAndSend('hello');
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 0, animated: true });
  });

  // The question is sent before scrolling up, since sending itself scrolls back to the newest
  // message.
  it('a reply landing while the user reads further up offers "New messages"', async () => {
    await typeAndSend('question');
    await scrollTo(800);
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
    await answerSend(api, 0, message('the answer'));
    // Drops the scroll recorded for the send, so the assertion below can only be met by pressing
    // the button.
    scrolls.mockClear();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'New messages' })));
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
  });

  it('no button while the user is at the newest message, and it goes when they scroll down', async () => {
    await typeAndSend('one');
    await answerSend(api, 0, message('reply one'));
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
    await typeAndSend('two');
    await scrollTo(500);
    await answerSend(api, 1, message('reply two'));
    expect(screen.getByRole('button', { name: 'New messages' })).toBeOnTheScreen();
    await scrollTo(0);
    expect(screen.queryByRole('button', { name: 'New messages' })).toBeNull();
  });
});

describe('a first page that cannot be loaded', () => {
  it('shows "Could not load messages." with "Retry", which asks again', async () => {
    renderChat(api);
    await act(async () => api.historyCalls[0]!.answer.reject(new MiddlewareError('HTTP 503', 503)));
    expect(screen.getByText('Could not load messages.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    // The retry asks for the first page again, from offset 0.
    expect(api.offsets).toEqual([0, 0]);
    expect(screen.queryByText('Could not load messages.')).toBeNull();
    expect(screen.getByLabelText('Loading older messages')).toBeOnTheScreen();
    await answerHistory(api, 1, { messages: messages('back', 2), hasMore: true });
    expect(screen.getByText('back 1')).toBeOnTheScreen();
    await listEnd();
    // The next offset is 20 although the page held just two messages: it does not follow the
    // number received.
    expect(api.offsets).toEqual([0, 0, 20]);
  });

  it('a request that rejects outright counts as a failed load too', async () => {
    renderChat(api);
    await act(async () => api.historyCalls[0]!.answer.reject(new Error('boom')));
    expect(screen.getByText('Could not load messages.')).toBeOnTheScreen();
  });

  // The first element of each pair only completes the test's name. Neither form of an empty page
  // may bring up the failure notice, whether endOfHistory is false or absent.
  it.each<[string, HistoryPage]>([
    ['says where it ends', { messages: [], hasMore: false, endOfHistory: false }],
    ['says nothing of its end', { messages: [], hasMore: false }],
  ])('an empty history that loaded is not a failure: one that %s', async (_case, page) => {
    renderChat(api);
    await answerHistory(api, 0, page);
    expect(screen.queryByText('Could not load messages.')).toBeNull();
  });
});
