/*
 * Runs the two timeline hooks against a fake middleware whose calls stay pending until the test
 * settles them. A test mounts a hook inside the query wrapper, fires its handlers within `act`,
 * then resolves or rejects recorded calls in an order of its choosing, which is how overlapping
 * loads and late replies are reproduced. Alerts land in the fake device, where the deletion tests
 * find the buttons to press. Both fakes are rebuilt before each test, so call counts start from
 * zero.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  conversationRecord,
  createConversationsFake,
  type ConversationsFake,
} from '../../../test/fakes/resourceApi';
import { answer, createFakeDevice, QueryWrapper, type FakeDevice } from '../../../test/render';
import type { Conversation } from '../../services/middleware/types';
import { useConversationDetail } from './useConversationDetail';
import { useTimeline } from './useTimeline';

let api: ConversationsFake;
let device: FakeDevice;

beforeEach(() => {
  api = createConversationsFake();
  device = createFakeDevice();
});

const titles = (list: Conversation[]) => list.map((c) => c.structured.title);

/**
 * Mounting already sends the first load, so a test can settle `getConversations.last()` straight
 * after this without firing a handler.
 */
function renderTimeline() {
  return renderHook(() => useTimeline(api, device.device.showAlert), { wrapper: QueryWrapper });
}

describe('useTimeline loading', () => {
  it('loads the first 100 without a date range, with the spinner only for that first load', async () => {
    const { result } = renderTimeline();
    expect(api.getConversations.last().args).toEqual([undefined, undefined, 100, 0]);
    expect(result.current.phase).toBe('loading');
    await answer(api.getConversations.last(), [conversationRecord({ structured: { title: 'a' } })]);
    expect(result.current.phase).toBe('loaded');
    expect(titles(result.current.conversations)).toEqual(['a']);
    // This second load is left unanswered: the phase has to stay 'loaded' while a reload is
    // pending, or the list would give way to the spinner at each showing of the tab.
    act(() => result.current.handleFocus());
    expect(api.getConversations.calls).toHaveLength(2);
    expect(result.current.phase).toBe('loaded');
  });

  // With the first load pending, the cached query has neither data nor an error, so `handleFocus`
  // returns without a call and the count stays at 1.
  it('does not load again for a focus while the first load runs', () => {
    const { result } = renderTimeline();
    act(() => result.current.handleFocus());
    expect(api.getConversations.calls).toHaveLength(1);
  });

  it('tells a failed first load from an empty list, and recovers by a retry', async () => {
    const { result } = renderTimeline();
    await act(async () => api.getConversations.last().reject(new Error('boom')));
    expect(result.current.phase).toBe('failed');
    act(() => result.current.handleRetry());
    expect(result.current.phase).toBe('loading');
    // An empty array is data like any other, so the phase becomes 'loaded' and not 'failed'.
    await answer(api.getConversations.last(), []);
    expect(result.current.phase).toBe('loaded');
    expect(result.current.conversations).toEqual([]);
  });

  it('keeps the records through a failed refresh and says so until a load succeeds', async () => {
    const { result } = renderTimeline();
    const kept = conversationRecord({ structured: { title: 'kept' } });
    await answer(api.getConversations.last(), [kept]);
    act(() => void result.current.handleRefresh());
    await act(async () => api.getConversations.last().reject(new Error('500')));
    // A failure with records at hand does not change the phase; it shows only in `refreshFailed`.
    // Without records, the same rejection gives 'failed', as in the test above.
    expect([result.current.phase, result.current.refreshFailed]).toEqual(['loaded', true]);
    expect(titles(result.current.conversations)).toEqual(['kept']);
    act(() => result.current.handleFocus());
    await answer(api.getConversations.last(), [kept]);
    expect(result.current.refreshFailed).toBe(false);
  });

  it('loads a failed list again when the tab is shown again', async () => {
    const { result } = renderTimeline();
    await act(async () => api.getConversations.last().reject(new Error('boom')));
    // There is still no data here, so it is the error status alone that lets `handleFocus` load
    // again.
    act(() => result.current.handleFocus());
    expect(api.getConversations.calls).toHaveLength(2);
  });

  it('raises and drops the refreshing flag around a pull to refresh', async () => {
    const { result } = renderTimeline();
    await answer(api.getConversations.last(), []);
    // The promise is kept so that the end of `handleRefresh` can be awaited below: the flag drops
    // only in the step after its load has settled.
    let refresh: Promise<void> | undefined;
    act(() => {
      refresh = result.current.handleRefresh();
    });
    expect(result.current.refreshing).toBe(true);
    await answer(api.getConversations.last(), [conversationRecord()]);
    await act(async () => refresh);
    expect(result.current.refreshing).toBe(false);
    expect(result.current.conversations).toHaveLength(1);
  });

  it('drops a focus load that answers after a later refresh, so a deleted conversation stays gone', async () => {
    const { result } = renderTimeline();
    const gone = conversationRecord({ structured: { title: 'gone' } });
    const kept = conversationRecord({ structured: { title: 'kept' } });
    await answer(api.getConversations.last(), [gone, kept]);
    act(() => result.current.handleFocus());
    act(() => void result.current.handleRefresh());
    // Call 0 is the first load, already answered; call 1 comes from the focus and call 2 from the
    // refresh that replaced it.
    const [, focus, refresh] = api.getConversations.calls;
    await answer(refresh!, [kept]);
    // The older reply arrives last and still lists 'gone'. If it were stored, the list would go
    // from ['kept'] back to ['gone', 'kept'].
    await answer(focus!, [gone, kept]);
    expect(titles(result.current.conversations)).toEqual(['kept']);
    expect(result.current.refreshing).toBe(false);
  });
});

describe('useTimeline opening', () => {
  it('remembers the pressed id, and keeps it when the sheet closes', async () => {
    const { result } = renderTimeline();
    const conversation = conversationRecord({ id: 42 });
    await answer(api.getConversations.last(), [conversation]);
    act(() => result.current.handleOpenConversation(conversation));
    expect([result.current.selectedId, result.current.detailVisible]).toEqual([42, true]);
    // Closing changes visibility only, from [42, true] to [42, false], so the detail hook keeps
    // its key and can go on returning the same record.
    act(() => result.current.handleCloseDetail());
    expect([result.current.selectedId, result.current.detailVisible]).toEqual([42, false]);
  });
});

describe('useTimeline deletion', () => {
  // Mounts the hook with its list already answered and registers a row for each item. All rows
  // share one `close` mock, so its call count covers the whole list.
  async function loaded(list: Conversation[]) {
    const view = renderTimeline();
    await answer(api.getConversations.last(), list);
    const close = jest.fn();
    for (const c of list) view.result.current.rows.register(c.id, { close });
    return { ...view, close };
  }

  // Presses a button of the newest alert by its text. The async `act` lets the work begun by the
  // press go on until the middleware call has been recorded, so a test can read
  // `deleteConversation.last()` next.
  const press = async (text: string) => {
    const button = device.alerts.at(-1)!.buttons!.find((b) => b.text === text)!;
    await act(async () => button.onPress?.());
  };

  it.each([
    ['Launch stand-up', 'Delete "Launch stand-up"?'],
    ['', 'Delete "this conversation"?'],
  ])('asks before deleting %j', async (title, message) => {
    const conversation = conversationRecord({ structured: { title } });
    const { result } = await loaded([conversation]);
    act(() => result.current.handleDeleteConversation(conversation));
    expect(device.alerts).toEqual([
      {
        title: 'Delete Conversation',
        message,
        buttons: [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Delete', style: 'destructive' }),
        ],
      },
    ]);
  });

  it('Cancel closes the row and sends nothing', async () => {
    const conversation = conversationRecord();
    const { result, close } = await loaded([conversation]);
    act(() => result.current.handleDeleteConversation(conversation));
    await press('Cancel');
    // The single close comes from the Cancel button's own handler; no mutation runs, so no other
    // path could close the row.
    expect(close).toHaveBeenCalledTimes(1);
    expect(api.deleteConversation.calls).toHaveLength(0);
  });

  it('removes every entry with the id from the list current when the middleware accepts', async () => {
    // The fixed id lets the later reply repeat this conversation and lets the test name the
    // argument sent to the middleware.
    const conversation = conversationRecord({ id: 'c1', structured: { title: 'gone' } });
    const { result } = await loaded([
      conversation,
      conversationRecord({ structured: { title: 'b' } }),
    ]);
    act(() => result.current.handleDeleteConversation(conversation));
    await press('Delete');
    expect(api.deleteConversation.last().args).toEqual(['c1']);
    // A focus load lands while the deletion is on its way.
    act(() => result.current.handleFocus());
    // This reply replaces the list while the deletion is pending: ['gone', 'b'] becomes ['gone',
    // 'c', 'gone'], with 'c1' in it twice.
    await answer(api.getConversations.last(), [
      conversation,
      conversationRecord({ structured: { title: 'c' } }),
      { ...conversation },
    ]);
    // The filter runs on the list as it is now, so both 'c1' entries go and 'c' remains. Filtering
    // a list remembered from the press would have brought 'b' back.
    await answer(api.deleteConversation.last(), true);
    expect(titles(result.current.conversations)).toEqual(['c']);
  });

  // A `false` answer is turned into an error inside the mutation, so a refusal and a rejection
  // reach the same error handler and must look the same to the user.
  it.each([
    ['is refused', (call: { resolve(v: boolean): void }) => call.resolve(false)],
    ['raises an error', (call: { reject(e: unknown): void }) => call.reject(new Error('x'))],
  ])('keeps the card with its row closed when the deletion %s', async (_case, settle) => {
    const conversation = conversationRecord();
    const { result, close } = await loaded([conversation]);
    act(() => result.current.handleDeleteConversation(conversation));
    await press('Delete');
    await act(async () => settle(api.deleteConversation.last()));
    expect(result.current.conversations).toEqual([conversation]);
    // Pressing Delete does not close the row by itself; the one close comes from the error
    // handler.
    expect(close).toHaveBeenCalledTimes(1);
    expect(device.alerts.at(-1)).toEqual({
      title: 'Delete Failed',
      message: "Couldn't delete this conversation. Try again later.",
    });
  });
});

describe('useConversationDetail', () => {
  // The id and visibility are passed as props so that `rerender` changes them on the same mounted
  // hook. A new mount would lose the chosen tab and the previous record, which these tests depend
  // on.
  function renderDetail(id: string | null, visible: boolean) {
    return renderHook(
      (props: { id: string | null; visible: boolean }) =>
        useConversationDetail(api, props.id, props.visible),
      { initialProps: { id, visible }, wrapper: QueryWrapper },
    );
  }

  it('fetches nothing until an id and visibility are both given', () => {
    // Each of the first two renders lacks one condition: first the id, then the visibility. The
    // third has both and sends exactly one call.
    const { rerender } = renderDetail(null, true);
    rerender({ id: 'a', visible: false });
    expect(api.getConversation.calls).toHaveLength(0);
    rerender({ id: 'a', visible: true });
    expect(api.getConversation.calls.map((call) => call.args)).toEqual([['a']]);
  });

  it('starts every opening on the Summary tab and fetches again, keeping the old record meanwhile', async () => {
    const { result, rerender } = renderDetail('a', true);
    const record = conversationRecord({ id: 'a' });
    await answer(api.getConversation.last(), record);
    act(() => result.current.handleTabPress('transcript'));
    rerender({ id: 'a', visible: false });
    rerender({ id: 'a', visible: true });
    expect(result.current.tab).toBe('summary');
    expect(result.current.loading).toBe(true);
    // The second call is still pending, so this is the record cached by the first one, returned
    // while `loading` is true.
    expect(result.current.conversation).toBe(record);
    expect(api.getConversation.calls).toHaveLength(2);
  });

  it('never shows the reply for a conversation opened earlier under a later one', async () => {
    const { result, rerender } = renderDetail('a', true);
    rerender({ id: 'a', visible: false });
    rerender({ id: 'b', visible: true });
    const [forA, forB] = api.getConversation.calls;
    const b = conversationRecord({ id: 'b' });
    // The replies come in reverse order: 'b' first, then the older one for 'a', which must neither
    // replace the record nor start the loading state again.
    await answer(forB!, b);
    await answer(forA!, conversationRecord({ id: 'a' }));
    expect(result.current.conversation).toBe(b);
    expect(result.current.loading).toBe(false);
  });

  it('drops an earlier reply that arrives first, and keeps loading until the current one', async () => {
    const { result, rerender } = renderDetail('a', true);
    rerender({ id: 'b', visible: true });
    const [forA, forB] = api.getConversation.calls;
    await answer(forA!, conversationRecord({ id: 'a' }));
    // Nothing had been answered before the id changed, so there is no previous record to hold
    // over, and the reply for 'a' must not serve as one.
    expect(result.current.conversation).toBeNull();
    expect(result.current.loading).toBe(true);
    // A null reply is still an answer: loading ends although there is no record to show.
    await answer(forB!, null);
    expect(result.current.loading).toBe(false);
  });

  it('keeps a reply that arrives after the sheet closed for the next opening', async () => {
    const { result, rerender } = renderDetail('a', true);
    rerender({ id: 'a', visible: false });
    const late = conversationRecord({ id: 'a' });
    await answer(api.getConversation.last(), late);
    // The key is still 'a', and the hook returns the query's data whatever `visible` says, so the
    // late reply can be seen while the sheet is hidden.
    expect(result.current.conversation).toBe(late);
  });

  it('does not store a reply once the sheet has moved to another id while hidden', async () => {
    const { result, rerender } = renderDetail('a', true);
    rerender({ id: 'b', visible: false });
    await answer(api.getConversation.last(), conversationRecord({ id: 'a' }));
    // The hook now reads under 'b', which has been neither fetched nor answered, so the reply for
    // 'a' does not appear here.
    expect(result.current.conversation).toBeNull();
  });

  it('says a failed fetch failed, without a record, and fetches again on a retry', async () => {
    const { result, rerender } = renderDetail('a', true);
    await answer(api.getConversation.last(), conversationRecord({ id: 'a' }));
    rerender({ id: 'a', visible: false });
    rerender({ id: 'a', visible: true });
    await act(async () => api.getConversation.last().reject(new Error('x')));
    // The record of the first opening was loaded successfully, yet a failed refetch hides it, so
    // the sheet does not show an old record next to the failure message.
    expect(result.current.conversation).toBeNull();
    expect([result.current.loading, result.current.failed]).toEqual([false, true]);
    act(() => result.current.handleRetry());
    const record = conversationRecord({ id: 'a' });
    await answer(api.getConversation.last(), record);
    expect([result.current.conversation, result.current.failed]).toEqual([record, false]);
  });
});
