/*
 * Checks the chat screen when history pages, replies, refusals and retries overlap or come in an
 * awkward order. Requests to the fake api stay open until a test settles them by their index in
 * the order they were made, so the order of the answerHistory, answerSend and refuseSend calls is
 * the race being tested. Results are read back as the texts on screen, newest first, which is why
 * a reply stands before its question in the expected arrays. A refused send uses up three entries
 * of sendCalls, and later indexes have to allow for that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  answerHistory,
  answerSend,
  refuseSend,
  renderChat,
  rowKeys,
  shownTexts,
  typeAndSend,
  withChatTimers,
} from '../../../test/chatScreen';
import { FakeChatApi, message } from '../../../test/fakes/chatApi';
import type { FakeDevice } from '../../../test/render';
import { MiddlewareError } from '../../services/middleware/http/MiddlewareError';

// The typing dots' stand-in (components/chat/__mocks__).
jest.mock('../../components/chat/TypingIndicator');

let api: FakeChatApi;
/**
 * Months count from zero here: this is noon UTC on 2 January 2026.
 */
const NOW = Date.UTC(2026, 0, 2, 12, 0);
/**
 * at(60) is 11:00 UTC the same day, and at(24 * 60) is noon on 1 January.
 */
const at = (minutesAgo: number) => NOW - minutesAgo * 60_000;

withChatTimers();

beforeEach(() => {
  // Setting the clock needs Jest's fake timers, and hooks run in the order they are registered, so
  // withChatTimers() has to stay above this hook.
  jest.setSystemTime(NOW);
  api = new FakeChatApi();
});

/**
 * The query variant returns null when nothing matches instead of throwing, so absence can be
 * asserted as well.
 */
const typing = () => screen.queryByLabelText('Agent is typing') !== null;

describe('a message sent before the first history page arrives', () => {
  // The send fails while the history request is still open. The page must then be merged beneath
  // the two local rows, not replace them; its message is an hour older, so it comes last.
  it('keeps the message and its error bubble when the page comes', async () => {
    renderChat(api);
    await typeAndSend('early bird');
    await refuseSend(api, 0, new MiddlewareError('Bad request', 400));
    await answerHistory(api, 0, {
      messages: [message('stored reply', { createdAt: at(60) })],
      hasMore: false,
      endOfHistory: true,
    });
    expect(shownTexts(/^(early bird|stored reply|Failed to send\..*)$/)).toEqual([
      'Failed to send. Bad request',
      'early bird',
      'stored reply',
    ]);
  });

  // The local question has no server id yet, while its reply already carries r9. When the page
  // brings r9 and q8, both local rows must give way to the stored ones, leaving three rows and not
  // five.
  it('places what it sent by time among the page, and drops what the page holds', async () => {
    renderChat(api);
    await typeAndSend('question');
    await answerSend(api, 0, message('answer', { id: 'r9', createdAt: NOW }));
    // The page was read after the exchange was stored: it holds both, with server ids.
    await answerHistory(api, 0, {
      messages: [
        message('answer', { id: 'r9', createdAt: NOW }),
        message('question', { id: 'q8', isUser: true, createdAt: NOW }),
        message('yesterday', { createdAt: at(24 * 60) }),
      ],
      hasMore: false,
      endOfHistory: true,
    });
    expect(shownTexts(/^(question|answer|yesterday)$/)).toEqual([
      'answer',
      'question',
      'yesterday',
    ]);
  });

  // The reverse order of the test above: the page lands while the send is still open, so the local
  // question can only be matched with q8 once the reply shows the same id, r9, as the page.
  it('a reply arriving after a page that held its exchange takes the local question with it', async () => {
    renderChat(api);
    await typeAndSend('question');
    await answerHistory(api, 0, {
      messages: [
        message('answer', { id: 'r9', createdAt: NOW }),
        message('question', { id: 'q8', isUser: true, createdAt: NOW }),
      ],
      hasMore: false,
      endOfHistory: true,
    });
    await answerSend(api, 0, message('answer', { id: 'r9', createdAt: NOW }));
    expect(shownTexts(/^(question|answer)$/)).toEqual(['answer', 'question']);
  });

  // The page does not hold the pending question, so nothing may remove it, and loading history
  // must not end the wait for its reply.
  it('keeps a message whose send is still awaited, and the typing indicator with it', async () => {
    renderChat(api);
    await typeAndSend('still waiting');
    await answerHistory(api, 0, { messages: [message('old')], hasMore: false });
    expect(shownTexts(/^(still waiting|old)$/)).toEqual(['still waiting', 'old']);
    expect(typing()).toBe(true);
  });
});

describe('ids repeated by the middleware', () => {
  // An id alone does not identify a message: of three entries with id 7, the one with a different
  // text survives and only the identical copy goes.
  it('a page holding an id twice: an exact repeat is dropped, a different message kept', async () => {
    renderChat(api);
    await answerHistory(api, 0, {
      messages: [
        message('same', { id: '7' }),
        message('same', { id: '7' }),
        message('other under the same id', { id: '7' }),
      ],
      hasMore: false,
      endOfHistory: true,
    });
    expect(shownTexts(/^(same|other under the same id)$/)).toEqual([
      'same',
      'other under the same id',
    ]);
    // React needs distinct keys among siblings, so rows sharing a server id still have to get keys
    // of their own.
    expect(new Set(rowKeys()).size).toBe(rowKeys().length);
  });

  // Unlike a repeat inside a page, equal replies to separate sends are separate messages, even
  // with the same id and text. The third reply also reuses id 1 from the loaded history and must
  // not displace "older".
  it('two replies with one id both show, each above its own question', async () => {
    renderChat(api);
    await answerHistory(api, 0, { messages: [message('older', { id: '1' })], hasMore: false });
    await typeAndSend('first');
    await answerSend(api, 0, message('Noted', { id: '42' }));
    await typeAndSend('second');
    await answerSend(api, 1, message('Noted', { id: '42' }));
    await typeAndSend('third');
    await answerSend(api, 2, message('Something else', { id: '1' }));
    expect(shownTexts(/^(first|second|third|Noted|Something else|older)$/)).toEqual([
      'Something else',
      'third',
      'Noted',
      'second',
      'Noted',
      'first',
      'older',
    ]);
    expect(new Set(rowKeys()).size).toBe(rowKeys().length);
  });
});

describe('typing indicator with overlapping sends', () => {
  it('shows while any send is awaited, and goes when the last one ends', async () => {
    renderChat(api);
    await answerHistory(api, 0, { messages: [], hasMore: false, endOfHistory: true });
    await typeAndSend('one');
    await typeAndSend('two');
    // Call 1 belongs to "two", so the later send finishes first and "one" keeps the indicator up.
    await answerSend(api, 1, message('reply two'));
    expect(typing()).toBe(true);
    await refuseSend(api, 0, new MiddlewareError('Not allowed', 403));
    expect(typing()).toBe(false);
    expect(screen.getByText('Failed to send. Not allowed')).toBeOnTheScreen();
  });
});

describe('error bubbles', () => {
  let device: FakeDevice;

  // Runs after the outer hook, so the api is already new. The empty history is answered here,
  // which means the tests below start with the screen rendered and must not render it again.
  beforeEach(async () => {
    device = renderChat(api).device;
    await answerHistory(api, 0, { messages: [], hasMore: false, endOfHistory: true });
  });

  it("draw the middleware's text as plain text: a link in it is not a link", async () => {
    await typeAndSend('hello');
    await refuseSend(
      api,
      0,
      new MiddlewareError('Agent offline, see [status](https://x.test)', 400),
    );
    expect(
      screen.getByText('Failed to send. Agent offline, see [status](https://x.test)'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('"Try again" resends the same text and image, and the answer takes the bubble\'s place', async () => {
    await typeAndSend('keep me');
    await refuseSend(api, 0, new MiddlewareError('Bad request', 400));
    await typeAndSend('later one');
    // The refused send took calls 0 to 2, so "later one" is call 3 and the retry further down is
    // call 4.
    await answerSend(api, 3, message('later reply'));
    await act(async () => fireEvent.press(screen.getByLabelText('Try again')));
    expect(screen.queryByText(/^Failed to send/)).toBeNull();
    expect(typing()).toBe(true);
    expect(api.sendCalls[4]).toMatchObject({ message: 'keep me', kind: 'text', image: undefined });
    await answerSend(api, 4, message('at last'));
    // The retried exchange keeps its original place below "later one", although its answer arrived
    // last.
    expect(shownTexts(/^(keep me|at last|later one|later reply)$/)).toEqual([
      'later reply',
      'later one',
      'at last',
      'keep me',
    ]);
    // The question is not sent as a second message.
    expect(screen.getAllByText('keep me')).toHaveLength(1);
  });

  it('"Try again" of an image-only message sends the image again with the image prompt', async () => {
    // The fake picker hands out this image, so it must be set before "Attach image" is pressed.
    device.state.nextPick = { uri: 'file:///cat.jpg', base64: 'Q0FU' };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Attach image' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    await refuseSend(api, 0, new MiddlewareError('Bad request', 400));
    await act(async () => fireEvent.press(screen.getByLabelText('Try again')));
    // Call 3 is the first one made by the retry. The prompt goes to the api only; the bubble shows
    // the image label instead, and just once.
    expect(api.sendCalls[3]).toMatchObject({ message: 'Describe this image.', image: 'Q0FU' });
    expect(screen.getAllByText('📷 Image')).toHaveLength(1);
  });

  it('"Discard" gives the failed message up: its bubble and its error go, and nothing is sent again', async () => {
    await typeAndSend('let go');
    await refuseSend(api, 0, new MiddlewareError('Bad request', 400));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Discard' })));
    expect(screen.queryByText(/^Failed to send/)).toBeNull();
    expect(screen.queryByText('let go')).toBeNull();
    // Still the three calls of the refused send: discarding adds none.
    expect(api.sendCalls).toHaveLength(3);
  });

  it('a second failure of a retried send offers "Try again" again', async () => {
    await typeAndSend('stubborn');
    await refuseSend(api, 0, new MiddlewareError('Bad request', 400));
    await act(async () => fireEvent.press(screen.getByLabelText('Try again')));
    // The retry starts at index 3, after the three calls of the first failure.
    await refuseSend(api, 3, new MiddlewareError('Still not', 422));
    expect(screen.getByText('Failed to send. Still not')).toBeOnTheScreen();
    expect(screen.getByLabelText('Try again')).toBeOnTheScreen();
    expect(screen.getAllByText('stubborn')).toHaveLength(1);
  });
});
