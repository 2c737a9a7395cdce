/*
 * Renders the scheduled jobs screen inside a tab harness with a fake `getCronJobs` and checks what
 * a user would see. The tests hold the answers back as deferred promises, so each one decides
 * when, in what order and with what result a fetch ends. `showJobs` covers the usual path from
 * loading to a settled list; the tests for failures and overlapping refreshes drive their own
 * fetches. Answers are settled inside `act`, so the screen has redrawn before the next
 * expectation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { deferred, pendingOperation } from '../../../test/fakes/deferred';
import { withFakeTimers } from '../../../test/fakeTimers';
import { renderInTabs } from '../../../test/navigation';
import type { CronJob } from '../../services/middleware/types';
import { colors } from '../../theme';
import { ScheduledJobsScreen } from './ScheduledJobsScreen';

withFakeTimers();

const HOUR = 3_600_000;
const tab = { onOpenSettings: jest.fn(), onOpenProfile: jest.fn() };

/**
 * `fields` is spread last, so a test names only what matters to it. The defaults give an enabled
 * job that has no state and runs every 30 minutes.
 */
function job(fields: Partial<CronJob>): CronJob {
  return {
    id: 'job',
    name: 'Job',
    enabled: true,
    schedule: { kind: 'every', everyMs: 30 * 60_000 },
    createdAtMs: Date.now() - 24 * HOUR,
    ...fields,
  };
}

/**
 * The loading text is checked while the answer is still pending; resolving first would let that
 * stage slip by. Every call gets the same promise, so tests that need differing answers cannot use
 * this helper.
 */
async function showJobs(jobs: CronJob[]) {
  const answer = deferred<CronJob[]>();
  const getCronJobs = jest.fn(() => answer.promise);
  const view = renderInTabs(<ScheduledJobsScreen {...tab} />, { api: { getCronJobs } });
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await act(async () => answer.resolve(jobs));
  return { ...view, getCronJobs };
}

/**
 * `getByRole` throws on no match and on several, so the jobs within one test need distinct names.
 */
const card = (name: string) => screen.getByRole('button', { name });
/**
 * Searched within the card because each card has a dot with the same test id, and flattened
 * because a style may be a nested array.
 */
const dotColor = (name: string) =>
  StyleSheet.flatten(within(card(name)).getByTestId('job-status-dot').props.style).backgroundColor;

describe('ScheduledJobsScreen', () => {
  it('lists the jobs in the order given with their counts, states and schedule chips', async () => {
    await showJobs([
      job({
        id: 1,
        name: 'Morning briefing',
        description: 'Summarise the calendar',
        schedule: { kind: 'cron', expr: '0 8 * * *', tz: 'Europe/Lisbon' },
        state: { nextRunAtMs: Date.now() + 9 * HOUR, lastStatus: 'ok' },
      }),
      job({ id: 2, name: 'Inbox check', state: { lastStatus: 'error', nextRunAtMs: 0 } }),
      job({ id: 3, name: 'Weekly review', enabled: false, schedule: { kind: 'weekly' } }),
    ]);
    expect(screen.getByText('Scheduled Jobs')).toBeOnTheScreen();
    // Only the disabled job is left out of the active count; "Inbox check" failed its last run and
    // still counts, giving 2 of 3.
    expect(screen.getByText('3 jobs · 2 active')).toBeOnTheScreen();
    expect(screen.getByText('Online')).toBeOnTheScreen();

    // The pattern keeps other buttons of the screen out, and the matches come in tree order, so
    // comparing their labels checks the order of the cards.
    const names = screen.getAllByRole('button', { name: /briefing|Inbox|review/ });
    expect(names.map((node) => node.props.accessibilityLabel)).toEqual([
      'Morning briefing',
      'Inbox check',
      'Weekly review',
    ]);
    expect(within(card('Morning briefing')).getByText('0 8 * * * (Europe/Lisbon)')).toBeTruthy();
    expect(within(card('Morning briefing')).getByText('Next: in 9h')).toBeTruthy();
    expect(within(card('Morning briefing')).getByText('Summarise the calendar')).toBeTruthy();
    // This job takes the default schedule: 30 * 60_000 ms is written as 30m.
    expect(within(card('Inbox check')).getByText('Every 30m')).toBeTruthy();
    // A `nextRunAtMs` of 0 means no next run, not a moment in 1970.
    expect(within(card('Inbox check')).queryByText(/^Next: /)).toBeNull();
    // The kind "weekly" is not one the chip can write out, so it falls back to "Unknown" instead
    // of breaking the card.
    expect(within(card('Weekly review')).getByText('Unknown')).toBeTruthy();
    expect(within(card('Weekly review')).getByText('Paused')).toBeTruthy();
    expect(within(card('Inbox check')).queryByText('Paused')).toBeNull();

    expect(dotColor('Morning briefing')).toBe('#4CAF50');
    expect(dotColor('Inbox check')).toBe('#F44336');
    expect(dotColor('Weekly review')).toBe(colors.mutedForeground);
  });

  // Guards the singular: one job must not read "1 jobs".
  it('one paused job: "1 job · 0 active"', async () => {
    await showJobs([job({ name: 'Only', enabled: false })]);
    expect(screen.getByText('1 job · 0 active')).toBeOnTheScreen();
  });

  it('a failed fetch says so with Try again, and is fetched again when the tab is shown again', async () => {
    const replies = [deferred<CronJob[]>(), deferred<CronJob[]>(), deferred<CronJob[]>()];
    let call = 0;
    // Each fetch takes the next reply: the first load, the press on "Try again", then the return
    // to the tab. A fourth fetch would find no reply and throw.
    const getCronJobs = jest.fn(() => replies[call++]!.promise);
    const view = renderInTabs(<ScheduledJobsScreen {...tab} />, { api: { getCronJobs } });
    await act(async () => replies[0]!.reject(new Error('500')));
    expect(screen.getByText("Couldn't load your scheduled jobs.")).toBeOnTheScreen();
    // A failure must not pass for an empty list, so neither the empty state nor a count may
    // appear.
    expect(screen.queryByText('No Scheduled Jobs')).toBeNull();
    expect(screen.queryByText(/jobs ·/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => replies[1]!.reject(new Error('503')));
    await view.leaveTab();
    await view.returnToTab();
    expect(getCronJobs).toHaveBeenCalledTimes(3);
    await act(async () => replies[2]!.resolve([job({ name: 'Back again' })]));
    expect(card('Back again')).toBeOnTheScreen();
  });

  it('a loaded list is not fetched again when the tab is shown again', async () => {
    const view = await showJobs([job({ name: 'Once' })]);
    await view.leaveTab();
    await view.returnToTab();
    // Counted after leaving and returning, so the one call is the first load; only a failed list
    // is asked for again.
    expect(view.getCronJobs).toHaveBeenCalledTimes(1);
  });

  it('an empty list shows the empty state without pull-to-refresh', async () => {
    await showJobs([]);
    expect(screen.getByText('0 jobs · 0 active')).toBeOnTheScreen();
    expect(screen.getByText('No Scheduled Jobs')).toBeOnTheScreen();
    expect(screen.getByText(/Ask your agent to set one up!/)).toBeOnTheScreen();
    // The refresh control hangs on the `FlatList`, so having no list in the tree also means there
    // is nothing to pull.
    expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();
  });

  it('a card opens the detail; its close button closes it', async () => {
    // With no `text` in the payload, the detail falls back to `message` for the task.
    await showJobs([job({ name: 'Hydration nudge', payload: { message: 'Drink water.' } })]);
    fireEvent.press(card('Hydration nudge'));
    expect(screen.getByText('Job Details')).toBeOnTheScreen();
    expect(screen.getByText('Drink water.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Job Details')).toBeNull();
  });

  it('fetches once, then on pull-to-refresh; a slower earlier answer does not undo a newer one', async () => {
    const fetches = pendingOperation<[], CronJob[]>();
    renderInTabs(<ScheduledJobsScreen {...tab} />, {
      api: { getCronJobs: fetches.operation },
    });
    await act(async () => fetches.calls[0]!.answer.resolve([job({ name: 'First' })]));
    // Looks the list up anew on each pull, so the handler called is the one from the latest
    // render.
    const refresh = () =>
      act(() => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    refresh();
    refresh();
    // One first load plus two pulls: the second pull starts its own fetch although the first is
    // still on its way.
    expect(fetches.calls).toHaveLength(3);
    expect(screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing).toBe(true);
    // The answers arrive in reverse: call 2, the newer pull, resolves before call 1. The late
    // "Stale" list must be dropped, and the spinner must have stopped once both are in.
    await act(async () => fetches.calls[2]!.answer.resolve([job({ name: 'Newest' })]));
    await act(async () => fetches.calls[1]!.answer.resolve([job({ name: 'Stale' })]));
    expect(screen.getByText('Newest')).toBeOnTheScreen();
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing).toBe(false);
  });
});
