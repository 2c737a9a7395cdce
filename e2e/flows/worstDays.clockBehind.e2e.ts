/**
 * The phone's clock three days behind the middleware's: waiting messages
 * still sit after the newest stored one, in the order they were typed, and
 * the Timeline does not put the middleware's next days under "Today".
 */
import type { Page } from 'playwright-core';

import { insertMessage } from '../../dev/middleware/seed';
import { storedQuestions, uploadConversation } from '../chatSteps';
import { check, eventually, expectVisible, flow, idTokenOf, signUp, uidOf } from '../harness';

/**
 * Text lookups with this constant pass no `exact` flag, so they match any element whose text
 * contains it, in any letter case.
 */
const COMPOSER = 'Ask your agent...';
const WAITING = 'Waiting to send';
/**
 * 3 × 24 × 3,600,000 = 259,200,000 ms, subtracted from the real time when the page's clock is
 * installed.
 */
const THREE_DAYS_MS = 3 * 24 * 3_600_000;
const PASSWORD = 'secret-password';

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(COMPOSER).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * The distance of a text from the top of the viewport, in CSS pixels; a larger value is lower on
 * the screen. Values compare only while nothing scrolls between the calls. The exact match must
 * find a single element, since Playwright refuses a box for several, and an element that is not
 * rendered throws here instead of yielding a number.
 */
async function topOf(page: Page, text: string): Promise<number> {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  if (!box) throw new Error(`"${text}" has no box`);
  return box.y;
}

export default [
  flow(
    'worst days: with the phone three days behind, waiting messages stay after the newest stored one, in typed order',
    async ({ page, appUrl, freshEmail, stack, report }) => {
      // Installed before the app loads, so its first reading of the time is already three days
      // behind. Only the browser's clock moves: `Date.now()` in this test process stays real, and
      // the seeding below relies on that.
      await page.clock.install({ time: Date.now() - THREE_DAYS_MS });
      const email = freshEmail();
      await signUp(page, appUrl, email);
      await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
      const uid = uidOf(stack, email);
      // Six stored messages, minutes old by the middleware's clock.
      const base = Date.now() - 10 * 60_000;
      for (let n = 1; n <= 6; n++) {
        // Odd numbers are the user's, even ones the agent's. `Stored 6` lands at base + 6 s, about
        // 9 min 54 s ago in real time, which is still almost three days in the phone's future.
        // Sorting by time alone would therefore put newly typed messages above it.
        insertMessage(stack.middleware.store, uid, 'main', {
          isUser: n % 2 === 1,
          message: `Stored ${n}`,
          atMs: base + n * 1000,
        });
      }
      // The chat route never answers, so what is sent keeps waiting.
      await page.route('**/v1/chat', (route) => route.abort());
      // The rows went straight into the store, behind the app's back; the reload makes it fetch
      // them.
      await page.reload();
      await expectVisible(page.getByText('Stored 6', { exact: true }), 30_000);
      const typed = ['typed first', 'typed second'];
      for (const text of typed) await send(page, text);
      // `nth` counts from zero, so this waits for a second waiting notice: both messages are
      // queued before the page goes.
      await expectVisible(page.getByText(WAITING).nth(1));

      // After this reload the order has to come from what the app kept on the device, not from the
      // memory of the page that typed the messages.
      await page.reload();
      await expectVisible(page.getByText('typed second', { exact: true }), 30_000);
      await expectVisible(page.getByText('Stored 6', { exact: true }));
      const stored = await topOf(page, 'Stored 6');
      const first = await topOf(page, 'typed first');
      const second = await topOf(page, 'typed second');
      report(`tops: Stored 6 ${stored}, typed first ${first}, typed second ${second}`);
      check(first > stored, 'the first waiting message is drawn after the newest stored one');
      check(second > first, 'the waiting messages keep the order they were typed in');

      // From here the sends reach the middleware. No button is pressed, so the app must retry by
      // itself, and the 60 s leaves room for its wait between attempts.
      await page.unroute('**/v1/chat');
      await eventually(
        'both are stored',
        () => storedQuestions(stack, uid, typed).length === 2,
        60_000,
      );
      // Comparing the JSON texts covers content, count and order in one go: a swapped pair or a
      // third entry gives a different string.
      check(
        JSON.stringify(storedQuestions(stack, uid, typed)) === JSON.stringify(typed),
        'stored once each, in typed order',
      );
    },
  ),

  flow(
    'worst days: with the phone three days behind, a conversation of the middleware\'s today is not under "Today"',
    async ({ page, appUrl, freshEmail, stack }) => {
      await page.clock.install({ time: Date.now() - THREE_DAYS_MS });
      const email = freshEmail();
      await signUp(page, appUrl, email, PASSWORD);
      const token = await idTokenOf(stack, email, PASSWORD);
      // Real time in whole seconds, from the test process. The upload is stamped a minute earlier,
      // so for the page it lies almost three days ahead.
      const now = Math.floor(Date.now() / 1000);
      const status = await uploadConversation(page, stack, token, 'Ahead of the phone', now - 60);
      check(status === 201, `the conversation was stored (status ${status})`);

      await page.getByRole('tab', { name: 'Timeline' }).click();
      // The card may still carry its processing title when it appears, so either beginning is
      // accepted.
      const card = page.getByRole('button', { name: /^(Processing\.\.\.|Ahead of the phone)/ });
      await expectVisible(card, 30_000);
      // Matches group headings only: the two relative words or a full date such as "Mar 10, 2025".
      // The anchors keep out longer texts that merely contain one of them.
      const labels = page
        .getByTestId('timeline-list')
        .getByText(/^(Today|Yesterday|[A-Z][a-z]{2} \d{1,2}, \d{4})$/);
      // Formatted in the test process with its own time zone, so the comparison holds when the
      // browser runs in the same zone.
      const ownDate = new Date(now * 1000).toLocaleDateString('en-US', {
        month: 'short',
        day: 'numeric',
        year: 'numeric',
      });
      const first = await labels.first().textContent();
      check(first === ownDate, `the newest card is grouped under its own date (${first})`);
      // The phone's own day may still be "Today", below the days after it.
      const order = await labels.allTextContents();
      const today = order.indexOf('Today');
      // Groups run from newest to oldest. With the phone on Mar 7, `["Mar 10, 2025", "Today"]`
      // gives 1 > 0 and passes, while "Today" at index 0 fails. No "Today" at all gives -1, which
      // is fine too.
      check(
        today === -1 || today > order.indexOf(ownDate),
        `nothing of the following days is under "Today" (groups: ${order.join(', ')})`,
      );
    },
  ),
];
