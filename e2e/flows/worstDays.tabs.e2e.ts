/**
 * Two tabs of one user share the browser's storage: neither may write over
 * what the other keeps, whichever reloads first, and either tab's sign-out
 * question counts what waits in both.
 */
import type { Page } from 'playwright-core';

import { COMPOSER, openChat, send, storedQuestions, WAITING } from '../chatSteps';
import { check, eventually, expectVisible, flow, uidOf } from '../harness';

/**
 * Applied to each of the two waits separately, so recovery may take up to twice this long in all.
 */
const RECOVERY_MS = 60_000;

/**
 * The composer shows that the app is up again; the exact text shows that this tab's message
 * survived the reload.
 */
async function reload(page: Page, text: string): Promise<void> {
  await page.reload();
  await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
  await expectVisible(page.getByText(text, { exact: true }), 30_000);
}

/**
 * Builds the same flow for either order. Only the reloads change places: the message of tab A is
 * sent first in both.
 */
function reloadsInOrder(order: 'A' | 'B') {
  return flow(
    `worst days: two tabs send while the middleware refuses, tab ${order} reloads first, and each message is stored exactly once`,
    async ({ page, context, appUrl, freshEmail, stack, setFaults, report }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);
      // A page of the same context shares its localStorage, so this tab opens signed in as the
      // same user without a login.
      const other = await context.newPage();
      await other.goto(appUrl);
      await expectVisible(other.getByPlaceholder(COMPOSER), 30_000);
      const tabs = { A: page, B: other };
      // The texts differ so that a lost or doubled message can be traced to its tab.
      const texts = { A: `reload A one`, B: `reload B one` };

      setFaults({ errorStatus: 503, pathPrefix: '/v1/chat' });
      await send(tabs.A, texts.A);
      await send(tabs.B, texts.B);
      // Both messages must be waiting before either tab reloads, or a reload could come before its
      // message was kept.
      await expectVisible(tabs.A.getByText(WAITING));
      await expectVisible(tabs.B.getByText(WAITING));
      // For 'B' this gives first = 'B' and second = 'A'. The const assertions keep the literal
      // types that index tabs and texts.
      const [first, second] = order === 'A' ? (['A', 'B'] as const) : (['B', 'A'] as const);
      await reload(tabs[first], texts[first]);
      await reload(tabs[second], texts[second]);

      setFaults({ errorStatus: null, pathPrefix: null });
      const both = [texts.A, texts.B];
      // At least two, not exactly two, so that an extra copy does not hold up this wait but fails
      // the checks below. Two copies of A alone would also pass here, and then fail the check for
      // B.
      await eventually(
        'both messages are stored',
        () => storedQuestions(stack, uid, both).length >= 2,
        RECOVERY_MS,
      );
      // Give a late second copy its chance to arrive.
      await eventually(
        'nothing waits in either tab',
        async () =>
          (await tabs.A.getByText(WAITING).count()) + (await tabs.B.getByText(WAITING).count()) ===
          0,
        RECOVERY_MS,
      );
      // Read again only after both tabs are done waiting, so that copies which arrived in the
      // meantime are counted.
      const stored = storedQuestions(stack, uid, both);
      report(`stored: ${stored.join(', ')}`);
      check(stored.filter((text) => text === texts.A).length === 1, `${texts.A} stored once`);
      check(stored.filter((text) => text === texts.B).length === 1, `${texts.B} stored once`);
    },
  );
}

export default [
  reloadsInOrder('A'),
  reloadsInOrder('B'),

  flow(
    'worst days: a sign-out in one tab asks about the message waiting in the other tab',
    async ({ page, context, appUrl, freshEmail, setFaults }) => {
      await openChat(page, appUrl, freshEmail());
      const other = await context.newPage();
      await other.goto(appUrl);
      await expectVisible(other.getByPlaceholder(COMPOSER), 30_000);

      setFaults({ errorStatus: 503, pathPrefix: '/v1/chat' });
      // Sent from the first tab only, so the count of 1 in the other tab's dialog can only come
      // from what the tabs share.
      await send(page, 'waiting in tab A');
      await expectVisible(page.getByText(WAITING));

      await other.getByRole('button', { name: 'Profile', exact: true }).first().click();
      await other.getByRole('button', { name: 'Sign Out' }).click();
      const dialog = other.getByRole('alertdialog', { name: 'Sign Out' });
      await expectVisible(dialog);
      await expectVisible(dialog.getByText('1 message has not been sent yet. Sign out anyway?'));
      // Cancelling ends the flow with the session kept; what a confirmed sign-out does is not
      // tried here.
      await dialog.getByRole('button', { name: 'Cancel' }).click();
    },
  ),
];
