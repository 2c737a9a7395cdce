/*
 * Drives the Timeline tab through a fake conversations API whose requests stay pending until a
 * test resolves or rejects them, so the states before and after each answer can both be checked. A
 * test renders the screen, settles the latest request inside act, acts on a card or button, then
 * reads the screen, the recorded calls or the device's alerts. The first suite covers loading,
 * refreshing, opening and deleting; the second covers what a card shows. Both share the api and
 * device variables, which are set anew for each test that renders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { renderInTabs } from '../../../test/navigation';
import {
  conversationRecord,
  createConversationsFake,
  type ConversationsFake,
} from '../../../test/fakes/resourceApi';
import { withFakeTimers } from '../../../test/fakeTimers';
import type { FakeDevice } from '../../../test/render';
import type { Conversation } from '../../services/middleware/types';
import { colors, textShade } from '../../theme';
import { formatDurationSeconds, formatTime } from './conversationFormat';
import { TimelineScreen } from './TimelineScreen';

withFakeTimers();

/**
 * A new fake for each test, so the call counts below start from zero.
 */
let api: ConversationsFake;
/**
 * Filled in by renderTimeline; reading it before a render would give the device of an earlier
 * test, or undefined.
 */
let device: FakeDevice;
const onOpenSettings = jest.fn();
const onOpenProfile = jest.fn();

// The two callbacks are shared constants, so their recorded calls must be cleared or they would
// add up across tests.
beforeEach(() => {
  api = createConversationsFake();
  onOpenSettings.mockClear();
  onOpenProfile.mockClear();
});

/**
 * Leaves the first list request pending, for tests that look at the loading state or make the load
 * fail.
 */
function renderTimeline() {
  const view = renderInTabs(
    <TimelineScreen onOpenSettings={onOpenSettings} onOpenProfile={onOpenProfile} />,
    { api },
  );
  device = view.device;
  return view;
}

/**
 * Renders and answers the first request with the given list. The async act lets the resulting
 * state updates finish before the caller looks at the screen.
 */
async function loadWith(list: Conversation[]) {
  const view = renderTimeline();
  await act(async () => api.getConversations.last().resolve(list));
  return view;
}

/**
 * Whole seconds since the epoch, the unit of started_at; Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * The style prop may be a nested array, so it is flattened to find the colour that wins.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('TimelineScreen', () => {
  it('shows a spinner during the first load, then the empty state', async () => {
    renderTimeline();
    // The request is still unanswered here, which is what keeps the spinner up.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => api.getConversations.last().resolve([]));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('No conversations yet')).toBeOnTheScreen();
    expect(
      screen.getByText('Start a conversation with your necklace to see it here'),
    ).toBeOnTheScreen();
  });

  it('tells a failed load apart from an empty list and loads again on Try again', async () => {
    renderTimeline();
    await act(async () => api.getConversations.last().reject(new Error('500')));
    expect(screen.getByText("Couldn't load your conversations.")).toBeOnTheScreen();
    expect(screen.queryByText('No conversations yet')).toBeNull();
    // The press sends a second request, so last() below means the retry and not the one already
    // rejected.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () =>
      api.getConversations.last().resolve([conversationRecord({ structured: { title: 'Back' } })]),
    );
    expect(screen.getByText('Back')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load your conversations.")).toBeNull();
  });

  it('titles its header Timeline and wires the settings and profile buttons', async () => {
    await loadWith([]);
    expect(screen.getByText('Timeline')).toBeOnTheScreen();
    expect(screen.getByText('Online • Ready to execute')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    // Both counts are compared at once: two buttons wired to the same callback would give 2 and 0.
    expect([onOpenSettings.mock.calls.length, onOpenProfile.mock.calls.length]).toEqual([1, 1]);
  });

  it('draws the day labels in capitals over their cards', async () => {
    await loadWith([
      conversationRecord({ started_at: now(), structured: { title: 'Fresh' } }),
      conversationRecord({ started_at: now() - 86400 * 10, structured: { title: 'Old' } }),
    ]);
    // The text is still found as "Today" because textTransform changes only how it is drawn, so
    // the capitals have to be checked through the style.
    const today = screen.getByText('Today');
    expect(StyleSheet.flatten(today.props.style).textTransform).toBe('uppercase');
    expect(screen.getByText('Fresh')).toBeOnTheScreen();
    expect(screen.getByText('Old')).toBeOnTheScreen();
  });

  it('loads again without a spinner each time the tab gains focus', async () => {
    const view = await loadWith([conversationRecord({ structured: { title: 'First' } })]);
    await view.leaveTab();
    await view.returnToTab();
    // One call from the first load and one from the return. The second is still pending, so the
    // old card must stay visible without a spinner until it is answered.
    expect(api.getConversations.calls).toHaveLength(2);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('First')).toBeOnTheScreen();
    await act(async () =>
      api.getConversations.last().resolve([conversationRecord({ structured: { title: 'New' } })]),
    );
    expect(screen.getByText('New')).toBeOnTheScreen();
    expect(screen.queryByText('First')).toBeNull();
  });

  it('refreshes when pulled', async () => {
    await loadWith([conversationRecord()]);
    const list = screen.getByTestId('timeline-list');
    // Calls the refresh control's handler directly in place of a pull gesture; the second call
    // counted below is the refresh.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(api.getConversations.calls).toHaveLength(2);
  });

  it('opens the detail sheet of the pressed card', async () => {
    const conversation = conversationRecord({ id: 'c-7', structured: { title: 'Stand-up' } });
    await loadWith([conversation]);
    // The pattern is anchored at the start only, so the button's name may go on after the title.
    fireEvent.press(screen.getByRole('button', { name: /^Stand-up/ }));
    expect(api.getConversation.last().args).toEqual(['c-7']);
    // getConversation is left unanswered, which holds the sheet in its loading state.
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });

  // Each way of asking is a function, run only after the render, because the row and the button do
  // not exist yet when this table is built.
  it.each([
    [
      'the swipe opening the row fully',
      () => act(() => screen.UNSAFE_getAllByType(Swipeable)[0]!.props.onSwipeableOpen('right')),
    ],
    [
      'the card’s accessibility action',
      () =>
        fireEvent(screen.getByRole('button', { name: /^Gone/ }), 'accessibilityAction', {
          nativeEvent: { actionName: 'delete' },
        }),
    ],
  ])('asks before deleting, through %s, and removes the card once accepted', async (_case, ask) => {
    await loadWith([
      conversationRecord({ id: 'x', structured: { title: 'Gone' } }),
      conversationRecord({ structured: { title: 'Stays' } }),
    ]);
    ask();
    // Checked before any button is pressed, and the exact list also shows that only one alert was
    // raised.
    expect(device.alerts.map((alert) => [alert.title, alert.message])).toEqual([
      ['Delete Conversation', 'Delete "Gone"?'],
    ]);
    // The second button is the one that confirms. Its press must come first, as it makes the
    // request that the next line answers.
    await act(async () => device.alerts[0]!.buttons![1]!.onPress!());
    await act(async () => api.deleteConversation.last().resolve(true));
    expect(screen.queryByText('Gone')).toBeNull();
    expect(screen.getByText('Stays')).toBeOnTheScreen();
  });

  it('closes the row and keeps the card when the middleware refuses the deletion', async () => {
    await loadWith([conversationRecord({ structured: { title: 'Kept' } })]);
    const row = screen.UNSAFE_getByType(Swipeable);
    // The spy has to be in place before the swipe, so that the closing call after the refusal is
    // counted.
    const close = jest.spyOn(row.instance as Swipeable, 'close');
    act(() => row.props.onSwipeableOpen('right'));
    await act(async () => device.alerts[0]!.buttons![1]!.onPress!());
    // A refusal is an answer of false, not a rejected promise.
    await act(async () => api.deleteConversation.last().resolve(false));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Kept')).toBeOnTheScreen();
  });

  it('takes a drag of a card for no press, and the next touch for a press again', async () => {
    await loadWith([conversationRecord({ structured: { title: 'Dragged' } })]);
    const card = screen.getByRole('button', { name: /^Dragged/ });
    // Starting a drag makes the card ignore the press that follows, so no detail is requested.
    act(() => screen.UNSAFE_getByType(Swipeable).props.onSwipeableOpenStartDrag('right'));
    fireEvent.press(card);
    expect(api.getConversation.calls).toHaveLength(0);
    // fireEvent.press runs only the press handler, so the start of a new touch has to be sent
    // separately; it is what makes the card respond again.
    fireEvent(card, 'pressIn');
    fireEvent.press(card);
    expect(api.getConversation.calls).toHaveLength(1);
  });

  it('asks once while a row stays open', async () => {
    await loadWith([conversationRecord()]);
    const row = screen.UNSAFE_getByType(Swipeable);
    act(() => row.props.onSwipeableOpen('right'));
    // A repeated open event without a close in between must raise no second alert. After the close
    // below, the next opening asks again, which brings the count to 2.
    act(() => row.props.onSwipeableOpen('right'));
    expect(device.alerts).toHaveLength(1);
    act(() => row.props.onSwipeableClose('right'));
    act(() => row.props.onSwipeableOpen('right'));
    expect(device.alerts).toHaveLength(2);
  });
});

describe('ConversationCard', () => {
  // Limits the search to one card's button, so a text found elsewhere on the screen cannot satisfy
  // the check.
  const card = (name: RegExp) => within(screen.getByRole('button', { name }));

  it('shows emoji, tag, time and length, title and overview', async () => {
    // Read once, so the record and the expected time cannot fall on two sides of a minute.
    const started = now();
    await loadWith([
      conversationRecord({
        started_at: started,
        duration_seconds: 125,
        structured: { emoji: '🚀', category: 'business', title: 'Launch', overview: 'Ship it.' },
      }),
    ]);
    const launch = card(/^Launch/);
    // Time and length are expected through the formatters themselves, so the test does not depend
    // on the locale; 125 seconds gives "2m 5s".
    for (const text of [
      '🚀',
      'Business',
      formatTime(started),
      formatDurationSeconds(125),
      'Ship it.',
    ])
      expect(launch.getByText(text)).toBeOnTheScreen();
    expect(colorOf('Business')).toBe(textShade('#2196F3'));
  });

  // A category without its own colour keeps its name, while an empty one reads "Other"; both take
  // the fallback colour.
  it.each([
    ['sports', 'Sports'],
    ['', 'Other'],
  ])('tags the category %j as %s in the other colour', async (category, label) => {
    await loadWith([conversationRecord({ structured: { category, title: 'T' } })]);
    expect(colorOf(label)).toBe(textShade('#607D8B'));
  });

  it('shows no length for a zero duration, and Untitled for an empty title', async () => {
    await loadWith([conversationRecord({ duration_seconds: 0, structured: { title: '' } })]);
    expect(screen.getByText('Untitled')).toBeOnTheScreen();
    // The dot belongs to the length and must go with it; formatDurationSeconds(0) would give "0s",
    // so the next check shows that the length is left out altogether.
    expect(screen.queryByText('·')).toBeNull();
    expect(screen.queryByText('0s')).toBeNull();
  });

  it('shows a processing conversation as such, whatever its title and overview', async () => {
    // The record carries a real title and overview, so their absence below comes from the status
    // alone.
    await loadWith([
      conversationRecord({
        status: 'processing',
        structured: { title: 'Secret title', overview: 'Secret overview' },
      }),
    ]);
    expect(screen.getByText('Processing...')).toBeOnTheScreen();
    expect(colorOf('Summarizing conversation...')).toBe(colors.primaryText);
    expect(screen.queryByText('Secret title')).toBeNull();
    expect(screen.queryByText('Secret overview')).toBeNull();
  });
});
