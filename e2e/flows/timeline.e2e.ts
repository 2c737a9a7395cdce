/*
 * Follows one uploaded conversation through the Timeline: it appears under Today, opens in a sheet
 * with both its tabs, and is swiped away. The upload goes in over HTTP from the page, and results
 * are checked on two sides, in what the app draws and in the rows of the middleware's database.
 * The steps build on one another: the card may first appear while its summary is pending, so the
 * flow waits for the completed record before it relies on the title.
 */
import type { Locator, Page } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import {
  check,
  eventually,
  expectHidden,
  expectVisible,
  flow,
  idTokenOf,
  signUp,
  uidOf,
} from '../harness';

const PASSWORD = 'secret-password';
/**
 * The title the flow looks for comes from the opening of the first line, so changing that line
 * means changing the /^Remember to water/ patterns too. The last line and the number of lines are
 * used to check the transcript.
 */
const SAID = [
  'Remember to water the tomato plants tonight',
  'Sure, after dinner',
  'And the basil too',
];

/** Uploads a conversation as the capture does, from the page (which trusts the middleware). */
async function uploadConversation(page: Page, stack: Stack, token: string): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  // Lines take 2 s with a 1 s gap: 0 to 2, 3 to 5, 6 to 8. They all have is_user set, which is why
  // the transcript must label each one "You". Times are in whole seconds, with the start 95 s ago.
  const body = JSON.stringify({
    segments: SAID.map((text, i) => ({
      text,
      speaker: 0,
      is_user: true,
      start: i * 3,
      end: i * 3 + 2,
    })),
    source: 'omi',
    started_at: now - 95,
    finished_at: now,
  });
  // Token, address and body are passed as an argument because the function runs in the browser and
  // can't see Node's variables.
  const status = await page.evaluate(
    async ({ url, token, body }) => {
      const response = await fetch(`${url}/v1/conversations`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
      });
      return response.status;
    },
    { url: stack.middleware.url, token, body },
  );
  check(status === 201, `the upload was stored (status ${status})`);
}

function storedTitles(stack: Stack, uid: string): { title: string; status: string }[] {
  // Reads the table directly, so the result doesn't depend on what the app has loaded. Title and
  // status live inside the JSON text of the record column. A user without rows gives an empty
  // list.
  const rows = stack.middleware.store.db
    .prepare('SELECT record FROM conversations WHERE uid = ?')
    .all(uid) as { record: string }[];
  return rows.map((row) => {
    const record = JSON.parse(row.record) as { status: string; structured: { title: string } };
    return { title: record.structured.title, status: record.status };
  });
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** Drags the card leftwards with the mouse, as a finger would swipe it. */
async function swipeLeft(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error('the card has no box');
  const y = box.y + box.height / 2;
  // Starts 24 px inside the right edge; the twelve steps of 16 px below then take the pointer 192
  // px to the left.
  const startX = box.x + box.width - 24;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(startX - step * 16, y);
  await page.mouse.up();
}

/**
 * A missing element gives NaN, and comparisons with NaN are false, so the position checks fail
 * instead of passing by accident.
 */
const top = async (locator: Locator) => (await locator.boundingBox())?.y ?? NaN;

export default [
  flow(
    'an uploaded conversation shows under Today once the tab regains focus, opens both tabs, and swipes away',
    async ({ page, appUrl, stack, freshEmail }) => {
      const email = freshEmail();
      await signUp(page, appUrl, email, PASSWORD);
      const uid = uidOf(stack, email);
      await openTab(page, 'Timeline');
      // The list must have loaded before the upload, so that the new card can be credited to the
      // tab regaining focus.
      await expectVisible(page.getByRole('button', { name: /^Launch stand-up/ }), 30_000);

      await uploadConversation(page, stack, await idTokenOf(stack, email));
      await openTab(page, 'Chat');
      await openTab(page, 'Timeline');
      // Accepts both titles, since the summary may or may not be finished when the list is read
      // again.
      const card = page.getByRole('button', { name: /^(Processing\.\.\.|Remember to water)/ });
      await expectVisible(card);
      // The newest card is the first of the list, in the group "Today".
      const labels = page
        .getByTestId('timeline-list')
        .getByText(/^(Today|Yesterday|[A-Z][a-z]{2} \d{1,2}, \d{4})$/);
      check((await labels.first().textContent()) === 'Today', 'the first group is Today');
      const cardTop = await top(card);
      check((await top(labels.first())) < cardTop, 'the card sits under Today');
      // Together with the check above, this places the card between the first label and the
      // second, which means inside Today.
      for (const label of (await labels.all()).slice(1))
        check((await top(label)) > cardTop, 'no other group comes before the card');

      await eventually(
        'the middleware to summarise the upload',
        () =>
          storedTitles(stack, uid).some(
            (c) => c.status === 'completed' && c.title.startsWith('Remember'),
          ),
        15_000,
      );
      await card.click();
      const sheetTitle = page.getByRole('heading', { name: /^Remember to water/ });
      await expectVisible(sheetTitle);
      await expectVisible(page.getByText('Highlights', { exact: true }));
      check(
        (await page.getByRole('tab', { name: 'Summary' }).getAttribute('aria-selected')) === 'true',
        'the sheet opens on Summary',
      );
      await page.getByRole('tab', { name: 'Transcript' }).click();
      await expectVisible(page.getByText(SAID[2]!, { exact: true }));
      // Three uploaded lines must give three labels.
      check(
        (await page.getByText('You', { exact: true }).count()) === SAID.length,
        'every line is "You"',
      );
      await page.getByRole('button', { name: 'Close' }).click();
      await expectHidden(sheetTitle);

      const summarised = page.getByRole('button', { name: /^Remember to water/ });
      // Another change of focus makes the list pick up the finished title, which this locator
      // needs.
      await openTab(page, 'Chat');
      await openTab(page, 'Timeline');
      await expectVisible(summarised);
      await swipeLeft(page, summarised);
      const dialog = page.getByRole('alertdialog', { name: 'Delete Conversation' });
      await expectVisible(dialog);
      // The title stops before "tonight", so it is shorter than the spoken line.
      await expectVisible(dialog.getByText(/^Delete "Remember to water the tomato plants"\?$/));
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await expectHidden(summarised);
      // The dialog closing shows only the app's side; this waits until the row itself is gone. The
      // seeded conversations don't start with "Remember" and are left alone.
      await eventually('the conversation to be deleted on the middleware', () =>
        storedTitles(stack, uid).every((c) => !c.title.startsWith('Remember')),
      );
      await expectVisible(page.getByRole('button', { name: /^Launch stand-up/ }));
    },
  ),
];
