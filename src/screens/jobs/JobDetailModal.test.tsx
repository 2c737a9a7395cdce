/*
 * Renders the detail sheet for one job at a time and checks which texts appear and which stay
 * away. A case names only the fields it is about: job() lays them over an enabled interval job and
 * show() renders the result, after which the queries go through the shared screen object. Nothing
 * is pressed here, so onClose is an empty function.
 */
import { screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/render';
import type { CronJob } from '../../services/middleware/types';
import { JobDetailModal } from './JobDetailModal';

/**
 * Read once, so the run times in the cases are offsets from one moment.
 */
const NOW = Date.now();

/**
 * The overrides are spread last, so a field given as undefined replaces the default too; the case
 * without state and payload relies on that.
 */
function job(fields: Partial<CronJob>): CronJob {
  return {
    id: 'job',
    name: 'Inbox check',
    enabled: true,
    schedule: { kind: 'every', everyMs: 90_000 },
    createdAtMs: NOW - 86_400_000,
    ...fields,
  };
}

const show = (subject: CronJob | null) =>
  renderWithServices(<JobDetailModal job={subject} visible onClose={() => {}} />);

describe('JobDetailModal', () => {
  it('an enabled job whose last run failed: "Error" badge, "Failed" with its error and duration', () => {
    show(
      job({
        description: 'Look for urgent e-mails',
        payload: { text: '', message: 'Check the inbox.' },
        state: {
          lastStatus: 'error',
          lastRunAtMs: NOW - 60_000,
          lastDurationMs: 950,
          lastError: 'Gmail is not connected',
          nextRunAtMs: NOW + 60_000,
        },
      }),
    );
    for (const text of [
      'Job Details',
      'Error',
      'Inbox check',
      'Look for urgent e-mails',
      'Interval',
      'Every 2 minutes',
      'Check the inbox.',
      'Failed',
      'Duration: 950ms',
      'Gmail is not connected',
      'Next Run',
      'Created',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // Columns: case name, overrides, texts that must be shown, texts that must be absent. In the
  // first case lastRunAtMs is 0, which counts as never run and hides the stored "ok" and the 5 ms.
  it.each<[string, Partial<CronJob>, string[], (string | RegExp)[]]>([
    [
      'never run, whatever the status says',
      { state: { lastStatus: 'ok', lastRunAtMs: 0, lastDurationMs: 5 } },
      ['Active', 'Not yet run'],
      ['Completed', 'Duration: 5ms', 'Next Run'],
    ],
    [
      'run with another status: skipped',
      { enabled: false, state: { lastStatus: 'skipped', lastRunAtMs: NOW - 1000 } },
      ['Paused', 'Skipped'],
      ['Not yet run', /^Duration/],
    ],
    [
      'a zero-length run',
      { state: { lastStatus: 'ok', lastRunAtMs: NOW - 1000, lastDurationMs: 0 } },
      ['Completed', 'Duration: 0ms'],
      ['Skipped'],
    ],
    [
      'no state and no payload',
      { state: undefined, payload: undefined },
      ['Not yet run', 'No task description'],
      ['Next Run'],
    ],
    [
      'a one-time job',
      { schedule: { kind: 'at', at: 'soon-ish' } },
      ['One-time', 'soon-ish'],
      ['Interval'],
    ],
    ['an unknown kind', { schedule: { kind: 'weekly' } }, ['One-time', 'Unknown'], []],
    [
      'a cron schedule',
      { schedule: { kind: 'cron', expr: '0 17 * * 5', tz: 'UTC' } },
      ['Cron Expression', '0 17 * * 5 (UTC)'],
      [],
    ],
  ])('%s', (_case, fields, shown, hidden) => {
    show(job(fields));
    // getByText throws on no match and on several, so each shown text must also be unique on the
    // sheet.
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('draws nothing without a job', () => {
    show(null);
    expect(screen.queryByText('Job Details')).toBeNull();
  });
});
