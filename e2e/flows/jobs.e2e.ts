/*
 * Checks how the jobs tab words each kind of seeded schedule, then opens one job's detail sheet.
 * The flow only reads: it signs up a fresh user, compares card texts with the seed, and closes the
 * sheet again.
 */
import type { Page } from 'playwright-core';

import { expectHidden, expectVisible, flow, signUp } from '../harness';

/**
 * Later text lookups are made inside the card returned here, so a schedule shown on another job's
 * card cannot satisfy them.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export default [
  flow(
    'the jobs tab lists the seeded cron, interval, one-time and paused jobs and opens a detail',
    async ({ page, appUrl, freshEmail }) => {
      await signUp(page, appUrl, freshEmail());
      await page.getByRole('tab', { name: 'Jobs' }).click();
      await expectVisible(page.getByText('Scheduled Jobs', { exact: true }), 30_000);
      // The paused job counts among the six but not among the five active.
      await expectVisible(page.getByText('6 jobs · 5 active', { exact: true }));

      const briefing = card(page, 'Morning briefing');
      await expectVisible(briefing.getByText('0 8 * * * (Europe/Lisbon)', { exact: true }));
      // Two neighbouring values are accepted because the countdown depends on the moment the page
      // is read.
      await expectVisible(briefing.getByText(/^Next: in (8|9)h$/));
      const inbox = card(page, 'Inbox check');
      await expectVisible(inbox.getByText('Every 30m', { exact: true }));
      await expectVisible(inbox.getByText(/^Next: in 1[12]m$/));
      // A one-time job: its moment in the browser's locale and zone, month abbreviated.
      await expectVisible(
        card(page, 'Dentist reminder').getByText(/^[A-Z][a-z]{2} \d{1,2}, \d{2}:\d{2}( [AP]M)?$/),
      );
      const review = card(page, 'Weekly review');
      await expectVisible(review.getByText('Paused', { exact: true }));
      await expectVisible(review.getByText('0 17 * * 5', { exact: true }));
      await expectVisible(card(page, 'Workspace backup').getByText('Every 1d', { exact: true }));

      await inbox.click();
      await expectVisible(page.getByRole('heading', { name: 'Job Details' }));
      // The list may stay in the document behind the sheet, so the last match of each text is
      // taken.
      for (const text of [
        'Error',
        'Interval',
        'Every 30 minutes',
        'Check the inbox for anything urgent.',
        'Failed',
        'Duration: 950ms',
        'Gmail is not connected',
      ])
        await expectVisible(page.getByText(text, { exact: true }).last());
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expectHidden(page.getByRole('heading', { name: 'Job Details' }));
    },
  ),
];
