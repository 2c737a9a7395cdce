/**
 * Drives the chat screen in view tests: the fake chat operations answer when
 * the test says so, and the list's batched redraws run on fake timers, so no
 * update lands outside act().
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SlicedList } from '../src/components/list';

import { ChatScreen } from '../src/screens/chat/ChatScreen';
import { MAX_REFUSALS, RETRY_MAX_MS } from '../src/services/outbox/retryPolicy';
import type { ChatMessage, HistoryPage } from '../src/services/middleware/types';
import { FakeChatApi } from './fakes/chatApi';
import { renderWithServices } from './render';

export function renderChat(api: FakeChatApi) {
  return renderWithServices(<ChatScreen onOpenSettings={jest.fn()} onOpenProfile={jest.fn()} />, {
    api,
  });
}

/** Fake timers for one test file; pending list batches run inside act() at the end of each test. */
export function withChatTimers() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}

export async function answerHistory(api: FakeChatApi, index: number, page: HistoryPage) {
  await act(async () => api.historyCalls[index]!.answer.resolve(page));
}

export async function answerSend(api: FakeChatApi, index: number, reply: ChatMessage) {
  await act(async () => api.sendCalls[index]!.answer.resolve(reply));
}

export async function failSend(api: FakeChatApi, index: number, error: unknown) {
  await act(async () => api.sendCalls[index]!.answer.reject(error));
}

/**
 * The middleware refuses a message on each of the policy's tries, the one at
 * `index` first, so that its error is shown; later calls' indexes move up by
 * the retries.
 */
export async function refuseSend(api: FakeChatApi, index: number, error: unknown) {
  await failSend(api, index, error);
  for (let refusals = 1; refusals < MAX_REFUSALS; refusals++) {
    const before = api.sendCalls.length;
    await act(async () => jest.advanceTimersByTime(RETRY_MAX_MS));
    if (api.sendCalls.length !== before + 1)
      throw new Error('the refused message was not tried again');
    await failSend(api, before, error);
  }
}

export async function listEnd() {
  await act(async () => fireEvent(screen.getByTestId('chat-list'), 'onEndReached'));
}

export async function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
}

/** Scrolls the inverted list: offset 0 is the newest message. */
export async function scrollTo(offset: number) {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('chat-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 5000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
  });
}

/** The texts of the drawn rows that match, in list order (newest first). */
export function shownTexts(pattern: RegExp): string[] {
  return screen.getAllByText(pattern).map((node) => String(node.props.children));
}

/** The key of every row the list is given; two rows with one key draw the wrong message. */
export function rowKeys(): string[] {
  const { data, keyExtractor } = screen.UNSAFE_getByType(SlicedList).props as {
    data: unknown[];
    keyExtractor: (item: unknown, index: number) => string;
  };
  return data.map((item, index) => keyExtractor(item, index));
}
