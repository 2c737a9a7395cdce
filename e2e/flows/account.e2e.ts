/*
 * Two browser flows cover the account side of the app: linking and unlinking Google from the
 * settings sheet, then the usage figures and sign-out from the profile sheet. Each flow registers
 * its own fresh address, so counts and links belong to that user alone. The sheet helpers wait for
 * the heading to appear or go, which lets the next step act on a settled screen. The linking flow
 * ends by reading the middleware's database as well as the page.
 */
import type { Page } from 'playwright-core';

import { check, eventually, expectHidden, expectVisible, flow, signUp, uidOf } from '../harness';

const COMPOSER = 'Ask your agent...';

async function openSheet(page: Page, button: 'Settings' | 'Profile', title: string) {
  // The button and the sheet's title are separate arguments because they can differ: Settings
  // opens a sheet headed Agent Skills. Taking the first match avoids Playwright's strict mode
  // error when several buttons share the name.
  await page.getByRole('button', { name: button, exact: true }).first().click();
  await expectVisible(page.getByRole('heading', { name: title, exact: true }));
}

async function closeSheet(page: Page, title: string) {
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expectHidden(page.getByRole('heading', { name: title, exact: true }));
}

/** The "sent" and "received" figures under the Messages card. */
async function usageLine(page: Page): Promise<{ sent: number; received: number }> {
  // Plain digits only: a figure drawn with a thousands separator, such as 1,204, would not match
  // this pattern.
  const line = page.getByText(/^\d+ sent · \d+ received$/);
  await expectVisible(line);
  // "12 sent · 9 received" yields the matches 12 and 9, in that order. The assertion on the match
  // relies on the locator's pattern, which requires both numbers.
  const [sent, received] = ((await line.textContent()) ?? '').match(/\d+/g)!.map(Number);
  return { sent: sent!, received: received! };
}

export default [
  flow(
    'Google links through the middleware page: the card turns linked with the address, then unlinks',
    async ({ page, context, appUrl, freshEmail, stack }) => {
      const email = freshEmail();
      await signUp(page, appUrl, email);
      await openSheet(page, 'Settings', 'Agent Skills');
      // Exact matching matters here, since a loose search for Active would also find Inactive.
      await expectVisible(page.getByText('Active', { exact: true }));
      await expectVisible(page.getByText('Inactive', { exact: true }));

      // The wait starts before the click, because a tab that opened earlier than the listener
      // would be missed.
      const popup = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Connect Gmail & Calendar' }).click();
      const linking = await popup;
      await expectVisible(linking.getByRole('heading', { name: 'Google account linked' }));
      check(
        (await linking.evaluate(() => window.opener)) === null,
        'the linking page cannot reach back into the app',
      );
      await expectVisible(page.getByLabel('Connecting Gmail & Calendar'));
      await linking.close();

      await expectVisible(page.getByText(email, { exact: true }));
      await expectVisible(page.getByLabel('1 in Integrations'));
      await page.getByRole('button', { name: 'Disconnect Gmail & Calendar' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Disconnect Google' });
      await expectVisible(
        confirm.getByText('Are you sure you want to disconnect Gmail & Calendar?'),
      );
      await confirm.getByRole('button', { name: 'Disconnect', exact: true }).click();
      await expectVisible(page.getByRole('button', { name: 'Connect Gmail & Calendar' }));
      await expectHidden(page.getByText(email, { exact: true }));
      // A COUNT query returns a row even when nothing matches, so the result can be read without a
      // check for undefined.
      const links = stack.middleware.store.db
        .prepare('SELECT COUNT(*) AS n FROM links WHERE uid = ?')
        .get(uidOf(stack, email)) as { n: number };
      check(links.n === 0, `the middleware holds no link any more (${links.n})`);
      await closeSheet(page, 'Agent Skills');
    },
  ),

  flow(
    'the profile counts the messages sent; sign-out lands on the login screen and signing in again works',
    async ({ page, appUrl, freshEmail }) => {
      const email = freshEmail();
      await signUp(page, appUrl, email);
      await openSheet(page, 'Profile', 'Profile');
      await expectVisible(page.getByText(email, { exact: true }));
      const before = await usageLine(page);
      await closeSheet(page, 'Profile');

      await page.getByPlaceholder(COMPOSER).fill('count me in');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expectHidden(page.getByRole('progressbar', { name: 'Agent is typing' }));

      await openSheet(page, 'Profile', 'Profile');
      // The figures are read again on each attempt, because they may still be the old ones when
      // the sheet opens.
      await eventually('the new messages to be counted', async () => {
        const after = await usageLine(page);
        return after.sent === before.sent + 1 && after.received === before.received + 1;
      });
      // One question and one reply add two: 3 sent and 4 received before give a total of 9. The
      // total is searched with en-US grouping, so 1234 is looked up as 1,234.
      const total = before.sent + before.received + 2;
      await expectVisible(page.getByText(total.toLocaleString('en-US'), { exact: true }));

      await page.getByRole('button', { name: 'Sign Out' }).click();
      await expectVisible(page.getByPlaceholder('Email'), 30_000);
      await expectHidden(page.getByRole('tab', { name: 'Chat' }));

      await page.getByPlaceholder('Email').fill(email);
      // This has to be the password that signUp registered, or the second sign-in fails.
      await page.getByPlaceholder('Password').fill('secret-password');
      await page
        .getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' })
        .click();
      await page.getByRole('button', { name: 'Sign In with Email', exact: true }).click();
      await expectVisible(page.getByRole('tab', { name: 'Chat' }), 30_000);
      // The sheets start closed in the new session.
      await expectHidden(page.getByRole('heading', { name: 'Profile', exact: true }));
    },
  ),
];
