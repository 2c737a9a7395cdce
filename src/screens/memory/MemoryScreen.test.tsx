/*
 * Tests the memory screen through what a user sees and presses, with a fake API whose requests
 * stay open until a test settles them. A test renders the screen, answers the latest request with
 * resolve or reject, then checks the text shown and the calls recorded. The api and device
 * variables are shared by the helpers and tests: api is made anew before each test, and device is
 * set only once renderMemory has run. The first group covers loading, filtering, searching and
 * deleting memories, the second the notes view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import {
  createMemoryFake,
  noteRecord,
  searchResults,
  structuredMemory,
  type MemoryFake,
} from '../../../test/fakes/resourceApi';
import { withFakeTimers } from '../../../test/fakeTimers';
import { renderInTabs } from '../../../test/navigation';
import type { FakeDevice } from '../../../test/render';
import type { StructuredMemory } from '../../services/middleware/types';
import { MemoryScreen } from './MemoryScreen';

withFakeTimers();

let api: MemoryFake;
let device: FakeDevice;

beforeEach(() => {
  api = createMemoryFake();
});

/**
 * Rendering sends the first page request but leaves it unanswered, so a test can look at the
 * loading state or make the request fail.
 */
function renderMemory() {
  const view = renderInTabs(<MemoryScreen onOpenSettings={jest.fn()} onOpenProfile={jest.fn()} />, {
    api,
  });
  device = view.device;
  return view;
}

/**
 * Answers the latest page request. The async act lets the promise's callbacks and the renders they
 * cause finish before the test goes on.
 */
async function loadWith(list: StructuredMemory[]) {
  renderMemory();
  await act(async () => api.getStructuredMemories.last().resolve(list));
}

/**
 * Calls the factory once per item, so the records are separate objects rather than one repeated.
 */
const many = (count: number, fields: Partial<StructuredMemory> = {}) =>
  Array.from({ length: count }, () => structuredMemory(fields));

describe('MemoryScreen', () => {
  it('shows the loading text, then the page under "Memory Bank" with its counts line', async () => {
    renderMemory();
    expect(screen.getByText('Loading memories...')).toBeOnTheScreen();
    // Two matches are expected: the tab frame's subtitle and the page's own heading.
    expect(screen.getAllByText('Memory Bank')).toHaveLength(2);
    await act(async () =>
      api.getStructuredMemories.last().resolve([structuredMemory({ content: 'Likes tea' })]),
    );
    expect(screen.getByText('1 memory · All types')).toBeOnTheScreen();
    expect(screen.getByText('Likes tea')).toBeOnTheScreen();
  });

  it('shows the empty state for an empty page', async () => {
    await loadWith([]);
    expect(screen.getByText('No Memories Yet')).toBeOnTheScreen();
    expect(screen.getByText('0 memories · All types')).toBeOnTheScreen();
  });

  it('says a failed page failed, never "No Memories Yet", and loads again on Try again', async () => {
    renderMemory();
    await act(async () => api.getStructuredMemories.last().reject(new Error('500')));
    expect(screen.getByText("Couldn't load your memories.")).toBeOnTheScreen();
    expect(screen.queryByText('No Memories Yet')).toBeNull();
    // The counts line is blank unless the list is loaded, so a failed page must not claim "0
    // memories".
    expect(screen.queryByText(/memories ·/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => api.getStructuredMemories.last().resolve(many(2)));
    expect(screen.getByText('2 memories · All types')).toBeOnTheScreen();
  });

  it('asks again for a failed page when the tab is shown again', async () => {
    const view = renderMemory();
    await act(async () => api.getStructuredMemories.last().reject(new Error('500')));
    await view.leaveTab();
    await view.returnToTab();
    // One call is the first load and the other the refetch on return; the second is left
    // unanswered because only the asking matters here.
    expect(api.getStructuredMemories.calls).toHaveLength(2);
  });

  it('says which search found nothing, with a way to clear it, instead of the onboarding text', async () => {
    jest.useFakeTimers();
    await loadWith(many(3));
    fireEvent.changeText(screen.getByLabelText('Search memories'), 'zebra');
    // Typing alone sends no search; the request goes out once the 400 ms delay has passed.
    act(() => jest.advanceTimersByTime(400));
    await act(async () => api.searchMemories.last().resolve([]));
    expect(screen.getByText('No memories match "zebra"')).toBeOnTheScreen();
    expect(screen.queryByText('No Memories Yet')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // The first load was call one, so the second shows that clearing asks for the page again.
    expect(api.getStructuredMemories.calls).toHaveLength(2);
  });

  it('changes the counts line with the type filter', async () => {
    await loadWith(many(3));
    fireEvent.press(screen.getByRole('button', { name: 'Facts' }));
    // The filter is passed to the request, so the 12 records answered below are counted as they
    // come, not filtered out of the 3 loaded before.
    expect(api.getStructuredMemories.last().args).toEqual(['fact']);
    await act(async () => api.getStructuredMemories.last().resolve(many(12)));
    expect(screen.getByText('12 memories · fact')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Facts' })).toBeSelected();
  });

  it('searches 400 ms after typing, shows Searching..., then the results and their count', async () => {
    jest.useFakeTimers();
    await loadWith(many(5));
    fireEvent.changeText(screen.getByLabelText('Search memories'), 'cat');
    act(() => jest.advanceTimersByTime(400));
    // The arguments are the query, the limit of 20 and the type, which is undefined while the
    // filter is "All".
    expect(api.searchMemories.last().args).toEqual(['cat', 20, undefined]);
    // The five memories loaded earlier give way to this text while the search is open.
    expect(screen.getByText('Searching...')).toBeOnTheScreen();
    await act(async () =>
      api.searchMemories.last().resolve(searchResults([structuredMemory({ content: 'Miso' })])),
    );
    expect(screen.getByText('Miso')).toBeOnTheScreen();
    expect(screen.getByText('1 memory · All types')).toBeOnTheScreen();
  });

  it('searches at once from the keyboard, and the clear button reloads the page', async () => {
    await loadWith([]);
    const field = screen.getByLabelText('Search memories');
    fireEvent.changeText(field, 'tea');
    fireEvent(field, 'submitEditing');
    // No timers are advanced here: submitting sends the search without the typing delay.
    expect(api.searchMemories.calls).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByLabelText('Search memories').props.value).toBe('');
    // The button exists only while the field has text, so clearing removes it too.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(api.getStructuredMemories.calls).toHaveLength(2);
  });

  it('opens a memory’s sheet from its card, and closes it again', async () => {
    await loadWith([structuredMemory({ content: 'Lives in Lisbon', importance: 0.856 })]);
    fireEvent.press(screen.getByRole('button', { name: 'Fact: Lives in Lisbon' }));
    // The importance is a fraction shown as a rounded percentage: 0.856 becomes 86%.
    expect(screen.getByText(/Importance: 86%/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(/Importance: 86%/)).toBeNull();
  });

  // Both ways in must lead to the same question and the same deletion. The gesture itself is not
  // played; the row's callback is called as a finished swipe would call it.
  it.each([
    [
      'its accessibility action',
      () =>
        fireEvent(screen.getByRole('button', { name: /Keeps the key/ }), 'accessibilityAction', {
          nativeEvent: { actionName: 'delete' },
        }),
    ],
    [
      'the row swiped fully open',
      () => act(() => screen.UNSAFE_getByType(Swipeable).props.onSwipeableOpen('right')),
    ],
  ])('asks before deleting a memory through %s', async (_case, ask) => {
    await loadWith([structuredMemory({ id: 9, content: 'Keeps the key' })]);
    ask();
    // Exactly one alert may be up, and the API must not be relied on before it is answered.
    expect(device.alerts.map((alert) => alert.title)).toEqual(['Delete Memory']);
    // The second button is the one that confirms; pressing it sends the deletion with the memory's
    // id.
    await act(async () => device.alerts[0]!.buttons![1]!.onPress!());
    expect(api.deleteStructuredMemory.last().args).toEqual([9]);
    await act(async () => api.deleteStructuredMemory.last().resolve(true));
    expect(screen.queryByText('Keeps the key')).toBeNull();
  });

  it('closes the row and keeps the memory when the deletion is refused', async () => {
    await loadWith([structuredMemory({ content: 'Stays' })]);
    const row = screen.UNSAFE_getByType(Swipeable);
    // The spy is put on the mounted row before the swipe, so that the close call after the refusal
    // is counted.
    const close = jest.spyOn(row.instance as Swipeable, 'close');
    act(() => row.props.onSwipeableOpen('right'));
    await act(async () => device.alerts[0]!.buttons![1]!.onPress!());
    // A refusal is an answer of false, not a rejected request; the row has to close again because
    // its memory stays in the list.
    await act(async () => api.deleteStructuredMemory.last().resolve(false));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Stays')).toBeOnTheScreen();
  });
});

describe('MemoryScreen notes', () => {
  // Switches to the notes tab, which sends the notes request, so it has to come before a test
  // answers getMemories.
  const showNotes = () => fireEvent.press(screen.getByRole('tab', { name: 'Notes' }));

  it('hides the search and filters, and fetches the notes once', async () => {
    await loadWith([]);
    showNotes();
    expect(screen.queryByLabelText('Search memories')).toBeNull();
    // Checking one filter pill is enough, as the filter row is drawn or left out as a whole.
    expect(screen.queryByRole('button', { name: 'Facts' })).toBeNull();
    expect(screen.getByText('Loading notes...')).toBeOnTheScreen();
    await act(async () => api.getMemories.last().resolve([]));
    expect(screen.getByText('No Notes Yet')).toBeOnTheScreen();
    expect(screen.getByText('0 notes')).toBeOnTheScreen();
    // Still one call after the answer has arrived, so an empty result does not set off another
    // fetch.
    expect(api.getMemories.calls).toHaveLength(1);
  });

  it('lists the notes and opens one', async () => {
    await loadWith([]);
    showNotes();
    await act(async () =>
      api.getMemories.last().resolve([noteRecord({ title: 'MEMORY', content: '## Work\n\nText' })]),
    );
    expect(screen.getByText('1 note')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Note: MEMORY' }));
    // The sheet shows the Markdown heading as formatted text, so "Work" is matched without its
    // "##".
    expect(screen.getByText('Work')).toBeOnTheScreen();
  });
});
