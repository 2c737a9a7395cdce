/*
 * Tests the conversation detail sheet through what it draws, with a fake API whose replies each
 * test settles by hand. A test renders the sheet, resolves or rejects the latest `getConversation`
 * request inside `act`, then looks for texts, tabs and buttons on the screen. Since the reply is
 * held until then, the loading state can be checked before it and the record or the failure after
 * it. The sheet opens on its summary, so transcript tests must switch tabs before they look for
 * segments.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  conversationRecord,
  createConversationsFake,
  type ConversationsFake,
} from '../../../test/fakes/resourceApi';
import { renderWithServices } from '../../../test/render';
import type { Conversation, TranscriptSegment } from '../../services/middleware/types';
import { formatTime } from './conversationFormat';
import { ConversationDetailModal } from './ConversationDetailModal';
import { DETAIL_LOAD_FAILED } from './useConversationDetail';
import { TRY_AGAIN } from '../../components/queryState';
import { MiddlewareError } from '../../services/middleware/http/MiddlewareError';

/**
 * Made anew before each test, so `calls` and `last()` see only the requests of the test that is
 * running.
 */
let api: ConversationsFake;

beforeEach(() => {
  api = createConversationsFake();
});

/**
 * Rerendering with the same id and another `visible` updates the mounted sheet instead of mounting
 * a new one, which the reopening test depends on. The `onClose` mock is out of reach here, so the
 * close test renders its own element.
 */
function sheet(conversationId: string | null, visible: boolean) {
  return (
    <ConversationDetailModal
      conversationId={conversationId}
      visible={visible}
      onClose={jest.fn()}
    />
  );
}

/**
 * Rendering has to come first: it triggers the request that `last()` then finds. Resolving inside
 * an awaited `act` lets the resulting state updates finish, so callers can query the drawn record
 * at once.
 */
async function openWith(record: Conversation) {
  const view = renderWithServices(sheet('c', true), { api });
  await act(async () => api.getConversation.last().resolve(record));
  return view;
}

const showTranscript = () => fireEvent.press(screen.getByRole('tab', { name: 'Transcript' }));

describe('ConversationDetailModal', () => {
  it('draws only the lines near the screen of a long transcript', async () => {
    const lines = Array.from({ length: 5000 }, (_, n) => ({ text: `Line ${n}`, is_user: true }));
    await openWith(conversationRecord({ transcript_segments: lines }));
    showTranscript();
    // Lets work set off by the tab switch settle, so the absence checked below is not merely a
    // list that has yet to draw.
    await act(async () => {});
    expect(screen.getByText('Line 0')).toBeOnTheScreen();
    expect(screen.queryByText('Line 4999')).toBeNull();
  });

  it('draws nothing while hidden', () => {
    renderWithServices(sheet('c', false), { api });
    expect(screen.queryByText('Summary')).toBeNull();
    // An id is given even here, so it is visibility that holds back the request.
    expect(api.getConversation.calls).toHaveLength(0);
  });

  it('shows Loading... until the reply, then the record with its meta line', async () => {
    renderWithServices(sheet('c', true), { api });
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.getByText('Conversation')).toBeOnTheScreen();
    // 125 seconds is 2 × 60 + 5, hence "2m 5s" below; the category "health care" is expected
    // capitalised, with the dot in the same text.
    const record = conversationRecord({
      duration_seconds: 125,
      structured: { emoji: '🩺', title: 'Dentist', category: 'health care', overview: 'Booked.' },
    });
    await act(async () => api.getConversation.last().resolve(record));
    expect(screen.queryByText('Loading...')).toBeNull();
    for (const text of ['🩺', 'Dentist', formatTime(record.started_at), '2m 5s', '· Health Care'])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('calls onClose from its close button', async () => {
    const onClose = jest.fn();
    renderWithServices(<ConversationDetailModal conversationId="c" visible onClose={onClose} />, {
      api,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'all three sections',
      { overview: 'Short summary', highlights: ['One'], action_items: ['Do it'] },
      ['Overview', 'Highlights', 'Action Items'],
    ],
    [
      'only Action Items for an empty overview and highlights',
      { overview: '', highlights: [], action_items: ['Call Ana', 'Book room'] },
      ['Action Items'],
    ],
    ['no section for an empty summary', { overview: '', highlights: [], action_items: [] }, []],
  ])('shows %s', async (_case, structured, shown) => {
    await openWith(conversationRecord({ structured }));
    // Goes through all three titles, not just the expected ones, so a section drawn with nothing
    // in it fails the test too.
    for (const title of ['Overview', 'Highlights', 'Action Items']) {
      if (shown.includes(title)) expect(screen.getByText(title)).toBeOnTheScreen();
      else expect(screen.queryByText(title)).toBeNull();
    }
  });

  it('lists highlights and action items line by line', async () => {
    await openWith(
      conversationRecord({ structured: { highlights: ['A', 'B'], action_items: ['C', 'D'] } }),
    );
    for (const text of ['A', 'B', 'C', 'D']) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // `is_user` wins over any speaker number, so speaker 3 still reads "You"; with neither a user
  // flag nor a number, the label falls back to "Speaker 0".
  it.each<[string, string, Partial<TranscriptSegment>]>([
    ['the wearer', 'You', { is_user: true, speaker: 0 }],
    ['the wearer, whatever the speaker number,', 'You', { is_user: true, speaker: 3 }],
    ['another speaker', 'Speaker 2', { is_user: false, speaker: 2 }],
    ['an unnamed speaker', 'Speaker 0', { is_user: false }],
  ])('labels a segment of %s as %s', async (_case, label, segment) => {
    await openWith(
      conversationRecord({ transcript_segments: [{ text: 'Hello there', ...segment } as never] }),
    );
    showTranscript();
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText('Hello there')).toBeOnTheScreen();
  });

  it('says when there is no transcript', async () => {
    await openWith(conversationRecord({ transcript_segments: [] }));
    showTranscript();
    expect(screen.getByText('No transcript available.')).toBeOnTheScreen();
  });

  it('says when the fetch failed, and "Try again" asks again', async () => {
    renderWithServices(sheet('c', true), { api });
    await act(async () => api.getConversation.last().reject(new MiddlewareError('No answer', 0)));
    expect(screen.getByText(DETAIL_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('Overview')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
    await act(async () => api.getConversation.last().resolve(conversationRecord({ id: 'c' })));
    // One call for the failed load and one for the button; an automatic retry in between would
    // break this count.
    expect(api.getConversation.calls).toHaveLength(2);
    expect(screen.queryByText(DETAIL_LOAD_FAILED)).toBeNull();
  });

  it('opens on the Summary tab every time, even when last closed on Transcript', async () => {
    const record = conversationRecord({
      structured: { overview: 'Summary text' },
      transcript_segments: [{ text: 'Said', is_user: true }],
    });
    const view = await openWith(record);
    showTranscript();
    expect(screen.getByText('Said')).toBeOnTheScreen();
    view.rerender(sheet('c', false));
    view.rerender(sheet('c', true));
    // Checked before the reply below is resolved, so the return to Summary must come from
    // reopening and not from the record's arrival.
    expect(screen.getByRole('tab', { name: 'Summary' })).toBeSelected();
    await act(async () => api.getConversation.last().resolve(record));
    expect(screen.getByText('Summary text')).toBeOnTheScreen();
  });
});
