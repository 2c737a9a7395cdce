/*
 * Drives the useMemories hook against a fake API whose calls stay open until a test resolves or
 * rejects them, so replies can come late, out of order or not at all. Fake timers hold the clock
 * still, and the search delay passes only when a test advances it. A typical test answers the
 * first page load, acts through the hook's handlers, moves the clock, then counts API calls and
 * reads the lists, phases and flags. Each test gets a fresh API and device, because the assertions
 * count calls from the start of the test.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  createMemoryFake,
  noteRecord,
  searchResults,
  structuredMemory,
  type MemoryFake,
} from '../../../test/fakes/resourceApi';
import { answer, createFakeDevice, QueryWrapper, type FakeDevice } from '../../../test/render';
import type { StructuredMemory } from '../../services/middleware/types';
import { SEARCH_DELAY_MS, useMemories } from './useMemories';

let api: MemoryFake;
let device: FakeDevice;

beforeEach(() => {
  // The clock must be faked before the hook renders, so that the timers it starts are ones the
  // test can advance.
  jest.useFakeTimers();
  api = createMemoryFake();
  device = createFakeDevice();
});

afterEach(() => {
  jest.useRealTimers();
});

function renderMemories() {
  // Alerts go to the fake device, where the deletion tests read them back and press their buttons.
  return renderHook(() => useMemories(api, device.device.showAlert), { wrapper: QueryWrapper });
}

/**
 * Reduces the memories to their content, so a comparison covers order and number but not the
 * fields the factory fills in.
 */
const contents = (list: StructuredMemory[]) => list.map((memory) => memory.content);

/**
 * Takes the whole `result` and not its `current`, because a render replaces `current`; a handler
 * picked up earlier could still see old state.
 */
async function typeQuery(result: { current: ReturnType<typeof useMemories> }, text: string) {
  await act(async () => result.current.handleQueryChange(text));
}

/**
 * The async act lets promise callbacks and state updates set off by the timers finish before the
 * next line reads the hook.
 */
async function wait(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}

describe('useMemories first load', () => {
  it('asks for the first page of every type, and shows it once answered', async () => {
    const { result } = renderMemories();
    // One call with undefined in place of a type: the unfiltered view names no type to the API.
    expect(api.getStructuredMemories.calls.map((call) => call.args)).toEqual([[undefined]]);
    expect(result.current.phase).toBe('loading');
    await answer(api.getStructuredMemories.last(), [structuredMemory({ content: 'one' })]);
    expect(result.current.phase).toBe('loaded');
    expect(contents(result.current.memories)).toEqual(['one']);
    // The notes are not fetched until their tab is opened.
    expect(api.getMemories.calls).toHaveLength(0);
  });

  it('tells a failed first load from an empty list, and loads again on a retry', async () => {
    const { result } = renderMemories();
    await act(async () => api.getStructuredMemories.last().reject(new Error('boom')));
    // A failed phase with searchFailed false means the page itself could not be loaded; the failed
    // search further down gives the same phase with the flag true.
    expect([result.current.phase, result.current.searchFailed]).toEqual(['failed', false]);
    await act(async () => result.current.handleRetry());
    // `last()` is now the call made by the retry; the rejected one is already settled.
    await answer(api.getStructuredMemories.last(), [structuredMemory({ content: 'back' })]);
    expect(result.current.phase).toBe('loaded');
    expect(contents(result.current.memories)).toEqual(['back']);
  });

  it('keeps the memories through a failed refresh and says so', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), [structuredMemory({ content: 'kept' })]);
    await act(async () => result.current.handleRefresh());
    await act(async () => api.getStructuredMemories.last().reject(new Error('500')));
    // The phase stays "loaded", since there are still memories to show, and refreshFailed alone
    // carries the failure. A failed first load has nothing to keep and ends in "failed".
    expect([result.current.phase, result.current.refreshFailed]).toEqual(['loaded', true]);
    expect(contents(result.current.memories)).toEqual(['kept']);
    expect(result.current.refreshing).toBe(false);
  });

  it('says a search failed rather than that nothing matched', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), [structuredMemory()]);
    await typeQuery(result, 'tea');
    await wait(SEARCH_DELAY_MS);
    await act(async () => api.searchMemories.last().reject(new Error('500')));
    expect([result.current.phase, result.current.searchFailed]).toEqual(['failed', true]);
  });

  it('names the search whose empty results are shown', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), [structuredMemory()]);
    await typeQuery(result, 'tea');
    await wait(SEARCH_DELAY_MS);
    await answer(api.searchMemories.last(), []);
    // An empty list alone would not tell a search without hits from a store without memories, so
    // the search text is checked with it.
    expect([result.current.memories, result.current.shownSearch]).toEqual([[], 'tea']);
  });
});

describe('useMemories search', () => {
  // Keys arrive at 0, 200 and 400 ms and each restarts the delay, so the search is due at 800 ms:
  // nothing at 799, one call at 800. Were the timer not restarted, "c" would already have been
  // searched at 400 ms. The trailing space of "cat " is sent untrimmed.
  it('sends one search 400 ms after the last key, with the text as typed', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), []);
    await typeQuery(result, 'c');
    await wait(200);
    await typeQuery(result, 'ca');
    await wait(200);
    await typeQuery(result, 'cat ');
    await wait(SEARCH_DELAY_MS - 1);
    expect(api.searchMemories.calls).toHaveLength(0);
    await wait(1);
    expect(api.searchMemories.calls.map((call) => call.args)).toEqual([['cat ', 20, undefined]]);
    expect(result.current.searching).toBe(true);
    await answer(api.searchMemories.last(), searchResults([structuredMemory({ content: 'Miso' })]));
    expect(result.current.searching).toBe(false);
    expect(contents(result.current.memories)).toEqual(['Miso']);
  });

  it('reloads the page for a query of blanks, and sends no search', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), []);
    await typeQuery(result, '   ');
    await wait(SEARCH_DELAY_MS);
    expect(api.searchMemories.calls).toHaveLength(0);
    // The two calls are the first load and the reload that the blank query causes.
    expect(api.getStructuredMemories.calls).toHaveLength(2);
  });

  it('searches within the filter current when the timer fires', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), []);
    // The filter press also requests a page, which is left unanswered here; the search goes out
    // without waiting for it.
    await act(async () => result.current.handleFilterPress('preference'));
    await typeQuery(result, 'coffee');
    await wait(SEARCH_DELAY_MS);
    expect(api.searchMemories.last().args).toEqual(['coffee', 20, 'preference']);
  });

  it('keeps the results when the field is emptied by hand; the clear button reloads the page', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), [structuredMemory({ content: 'page' })]);
    await typeQuery(result, 'tea');
    await wait(SEARCH_DELAY_MS);
    await answer(api.searchMemories.last(), searchResults([structuredMemory({ content: 'hit' })]));
    // "te" starts a new delay that emptying the field has to cancel, otherwise a second search
    // would follow. Emptying by hand also requests no page, so the hit for "tea" stays in the
    // list.
    await typeQuery(result, 'te');
    await typeQuery(result, '');
    await wait(SEARCH_DELAY_MS);
    expect(api.searchMemories.calls).toHaveLength(1);
    expect(api.getStructuredMemories.calls).toHaveLength(1);
    expect(contents(result.current.memories)).toEqual(['hit']);

    // The "x" leaves a search pending, so the clear button is shown to do two things: cancel it,
    // leaving the searches at one, and reload, taking the page loads from one to two.
    await typeQuery(result, 'x');
    await act(async () => result.current.handleClearSearch());
    await wait(SEARCH_DELAY_MS);
    expect(result.current.query).toBe('');
    expect(api.searchMemories.calls).toHaveLength(1);
    expect(api.getStructuredMemories.calls).toHaveLength(2);
  });

  it('searches at once on submit, without a second search when the timer would have fired', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), []);
    await typeQuery(result, 'lisbon');
    await act(async () => result.current.handleSubmitSearch());
    expect(api.searchMemories.calls).toHaveLength(1);
    // The submit came while the delay was still running. Letting it run out shows that the submit
    // used up the timer; otherwise the count would reach two.
    await wait(SEARCH_DELAY_MS);
    expect(api.searchMemories.calls).toHaveLength(1);
  });

  it('sends nothing after the screen is gone', async () => {
    const { result, unmount } = renderMemories();
    await answer(api.getStructuredMemories.last(), []);
    await typeQuery(result, 'late');
    // Unmounting happens with the delay still running, so the timer must be dropped with the hook.
    unmount();
    await wait(SEARCH_DELAY_MS);
    expect(api.searchMemories.calls).toHaveLength(0);
  });
});

describe('useMemories type filter', () => {
  it('empties the query and loads the first page of the new type', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), []);
    await typeQuery(result, 'tea');
    await wait(SEARCH_DELAY_MS);
    await answer(api.searchMemories.last(), searchResults([structuredMemory()]));
    await act(async () => result.current.handleFilterPress('fact'));
    // The new page is still unanswered here: the query and the filter change on the press, not on
    // the reply.
    expect(result.current.query).toBe('');
    expect(result.current.typeFilter).toBe('fact');
    expect(api.getStructuredMemories.last().args).toEqual(['fact']);
  });

  it('pressing the active pill only empties the query, cancelling a pending search', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), []);
    await typeQuery(result, 'tea');
    // null is the filter for all types and the one in force at the start, so this presses the
    // active pill. The page count stays at one because the list on screen already belongs to that
    // filter.
    await act(async () => result.current.handleFilterPress(null));
    await wait(SEARCH_DELAY_MS);
    expect(result.current.query).toBe('');
    expect(api.searchMemories.calls).toHaveLength(0);
    expect(api.getStructuredMemories.calls).toHaveLength(1);
  });
});

describe('useMemories stale replies', () => {
  // Each row sends two overlapping requests and answers the newer with "new" before the older with
  // "old". The shared body then expects "new" to remain, so a row has to use these two contents.
  it.each([
    [
      'a search for "ca" answering after the search for "cat"',
      async (result: { current: ReturnType<typeof useMemories> }) => {
        await typeQuery(result, 'ca');
        await wait(SEARCH_DELAY_MS);
        await typeQuery(result, 'cat');
        await wait(SEARCH_DELAY_MS);
        // The fake lists calls in the order they were sent, so the first name is the older search.
        // Answering them in reverse creates the race.
        const [ca, cat] = api.searchMemories.calls;
        await answer(cat!, searchResults([structuredMemory({ content: 'new' })]));
        await answer(ca!, searchResults([structuredMemory({ content: 'old' })]));
      },
    ],
    [
      'a search answering after the clear button reloaded the page',
      async (result: { current: ReturnType<typeof useMemories> }) => {
        await typeQuery(result, 'ca');
        await wait(SEARCH_DELAY_MS);
        // The search has already been sent, so there is no timer left to cancel; its reply has to
        // be ignored when it arrives.
        await act(async () => result.current.handleClearSearch());
        await answer(api.getStructuredMemories.last(), [structuredMemory({ content: 'new' })]);
        await answer(
          api.searchMemories.last(),
          searchResults([structuredMemory({ content: 'old' })]),
        );
      },
    ],
    [
      'a page of the old filter answering after the new one',
      async (result: { current: ReturnType<typeof useMemories> }) => {
        await act(async () => result.current.handleFilterPress('fact'));
        await act(async () => result.current.handleFilterPress('entity'));
        // The skipped first entry is the initial load, which the shared body has answered before
        // the row plays.
        const [, fact, entity] = api.getStructuredMemories.calls;
        await answer(entity!, [structuredMemory({ content: 'new' })]);
        await answer(fact!, [structuredMemory({ content: 'old' })]);
      },
    ],
  ])('drops %s', async (_case, play) => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.calls[0]!, []);
    await play(result);
    expect(contents(result.current.memories)).toEqual(['new']);
    // An overtaken reply must not leave the search indicator on either.
    expect(result.current.searching).toBe(false);
  });

  it('keeps the loading text until the newest of overlapping first fetches answers', async () => {
    const { result } = renderMemories();
    await act(async () => result.current.handleFilterPress('decision'));
    // The load for all types is answered after "decision" was chosen, so its memories belong to a
    // filter no longer in force. They are neither shown nor allowed to end the loading phase; only
    // the second call does that.
    await answer(api.getStructuredMemories.calls[0]!, [structuredMemory({ content: 'all' })]);
    expect(result.current.phase).toBe('loading');
    expect(result.current.memories).toEqual([]);
    await answer(api.getStructuredMemories.calls[1]!, [structuredMemory({ content: 'decided' })]);
    expect(result.current.phase).toBe('loaded');
    expect(contents(result.current.memories)).toEqual(['decided']);
  });

  it('drops a notes reply that an overlapping refresh has overtaken', async () => {
    const { result } = renderMemories();
    await act(async () => result.current.handleTabChange('notes'));
    await answer(api.getMemories.last(), [noteRecord({ title: 'first' })]);
    await act(async () => result.current.handleRefresh());
    await act(async () => result.current.handleRefresh());
    // The skipped entry is the fetch from opening the tab; the other two are the refreshes, older
    // first. The newer one is answered first, and the late reply must neither replace its notes
    // nor turn the refresh flag back on.
    const [, first, refresh] = api.getMemories.calls;
    await answer(refresh!, [noteRecord({ title: 'new' })]);
    await answer(first!, [noteRecord({ title: 'old' })]);
    expect(result.current.notes.map((note) => note.title)).toEqual(['new']);
    expect(result.current.notesRefreshing).toBe(false);
  });
});

describe('useMemories notes', () => {
  // A fetch under way counts as well: returning to the tab before the reply sends nothing, so the
  // count stays at one. The empty reply leaves no notes held, and the next switch makes it two.
  // After a reply with one note, a further switch leaves it at two.
  it('fetches the notes once on the first switch, and again only while none are held', async () => {
    const { result } = renderMemories();
    await act(async () => result.current.handleTabChange('notes'));
    await act(async () => result.current.handleTabChange('structured'));
    await act(async () => result.current.handleTabChange('notes'));
    expect(api.getMemories.calls).toHaveLength(1);
    expect(result.current.notesPhase).toBe('loading');
    await answer(api.getMemories.last(), []);
    expect(result.current.notesPhase).toBe('loaded');
    await act(async () => result.current.handleTabChange('structured'));
    await act(async () => result.current.handleTabChange('notes'));
    expect(api.getMemories.calls).toHaveLength(2);
    await answer(api.getMemories.last(), [noteRecord()]);
    await act(async () => result.current.handleTabChange('structured'));
    await act(async () => result.current.handleTabChange('notes'));
    expect(api.getMemories.calls).toHaveLength(2);
  });

  it('refreshes the view that is shown', async () => {
    const { result } = renderMemories();
    await answer(api.getStructuredMemories.last(), []);
    // Leaves a search pending, so the refresh has to cancel it as well as empty the field. Waiting
    // out the delay below confirms that no search follows the reload.
    await typeQuery(result, 'tea');
    await act(async () => result.current.handleRefresh());
    expect(result.current.refreshing).toBe(true);
    expect(result.current.query).toBe('');
    expect(api.getStructuredMemories.calls).toHaveLength(2);
    await answer(api.getStructuredMemories.last(), []);
    expect(result.current.refreshing).toBe(false);
    await wait(SEARCH_DELAY_MS);
    expect(api.searchMemories.calls).toHaveLength(0);

    await act(async () => result.current.handleTabChange('notes'));
    await answer(api.getMemories.last(), [noteRecord()]);
    await act(async () => result.current.handleRefresh());
    expect(result.current.notesRefreshing).toBe(true);
    // One call came from opening the tab and one from the refresh, so the refresh went to the
    // notes and not to the structured memories.
    expect(api.getMemories.calls).toHaveLength(2);
  });
});

describe('useMemories deletion', () => {
  // Answers the first page and registers a row handle for each memory, as the deletion tests need
  // rows to close. The handles share one `close` mock, so its count is the total over all rows.
  async function loaded(list: StructuredMemory[]) {
    const view = renderMemories();
    await answer(api.getStructuredMemories.last(), list);
    const close = jest.fn();
    for (const memory of list) view.result.current.rows.register(memory.id, { close });
    return { ...view, close };
  }

  // Presses a button of the newest alert. The non-null assertions make the test fail here if no
  // alert was raised or the label is missing, and the async act lets the work behind the button
  // begin before the next check.
  const press = async (text: string) => {
    const button = device.alerts.at(-1)!.buttons!.find((b) => b.text === text)!;
    await act(async () => button.onPress?.());
  };

  it('asks first, with Cancel then a destructive Delete', async () => {
    const memory = structuredMemory({ content: 'Likes tea' });
    const { result } = await loaded([memory]);
    act(() => result.current.handleDeleteMemory(memory));
    // Comparing the whole list proves that exactly one alert was raised and fixes the order of its
    // buttons. objectContaining leaves their onPress handlers out of the comparison.
    expect(device.alerts).toEqual([
      {
        title: 'Delete Memory',
        message: 'Delete "Likes tea"?\n\nThis will also remove its relationships.',
        buttons: [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Delete', style: 'destructive' }),
        ],
      },
    ]);
  });

  it('Cancel closes the row and sends nothing', async () => {
    const memory = structuredMemory();
    const { result, close } = await loaded([memory]);
    act(() => result.current.handleDeleteMemory(memory));
    await press('Cancel');
    // The row is closed on Cancel because the memory stays in the list.
    expect(close).toHaveBeenCalledTimes(1);
    expect(api.deleteStructuredMemory.calls).toHaveLength(0);
  });

  it('removes every entry with the id once the middleware accepts', async () => {
    const memory = structuredMemory({ id: 7 });
    const other = structuredMemory({ content: 'stays' });
    // The copy is a different object with the same id 7, so removal has to go by id; comparing
    // references would leave the copy behind.
    const { result, close } = await loaded([memory, other, { ...memory }]);
    act(() => result.current.handleDeleteMemory(memory));
    await press('Delete');
    expect(api.deleteStructuredMemory.last().args).toEqual([7]);
    await answer(api.deleteStructuredMemory.last(), true);
    expect(contents(result.current.memories)).toEqual(['stays']);
    // The removed rows are gone with their memories, so none is told to close. Compare the failed
    // deletions below, where the row stays and is closed once.
    expect(close).not.toHaveBeenCalled();
  });

  // The middleware can decline in two ways, by answering false or by rejecting the call. Both must
  // end alike, so a false answer may not be taken for success merely because the promise resolved.
  it.each([
    [
      'is refused',
      (call: { resolve(v: boolean): void; reject(e: unknown): void }) => call.resolve(false),
    ],
    [
      'raises an error',
      (call: { resolve(v: boolean): void; reject(e: unknown): void }) =>
        call.reject(new Error('x')),
    ],
  ])('keeps the memory and closes its row when the deletion %s', async (_case, settle) => {
    const memory = structuredMemory();
    const { result, close } = await loaded([memory]);
    act(() => result.current.handleDeleteMemory(memory));
    await press('Delete');
    await act(async () => settle(api.deleteStructuredMemory.last()));
    expect(result.current.memories).toEqual([memory]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
