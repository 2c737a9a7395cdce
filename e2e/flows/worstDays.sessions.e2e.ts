/**
 * Sessions that end without the user: a token the middleware refuses twice,
 * an account deleted while the browser kept its session. Either way the login
 * screen says why and what was lost, waiting messages never turn into
 * failures, and nothing of the user stays in the browser.
 */
import type { Page } from 'playwright-core';

import { PROJECT_ID } from '../../dev/stack/emulator';
import { openChat, send, WAITING } from '../chatSteps';
import { check, eventually, expectVisible, flow, uidOf } from '../harness';

const SIGNED_OUT = 'You were signed out: your account is no longer available';

/** Keys of the user's chat records left in the browser. */
const chatKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => /^(chat_(outbox|drafts)|voice_outbox)\./.test(key)),
  );

async function deleteAccount(emulatorHost: string, uid: string): Promise<void> {
  const res = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:delete`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  if (!res.ok) throw new Error(`could not delete ${uid}: ${res.status}`);
}

export default [
  flow(
    'worst days: a token refused twice ends the session: the login screen says why and that 1 message was not sent',
    async ({ page, appUrl, freshEmail, setFaults, stack }) => {
      await openChat(page, appUrl, freshEmail());
      setFaults({ errorStatus: 401, pathPrefix: '/v1/chat' });
      await send(page, 'still there?');
      await expectVisible(page.getByPlaceholder('Email'), 30_000);
      await expectVisible(page.getByText(SIGNED_OUT));
      await expectVisible(page.getByText('1 message was not sent'));
      check(
        stack.middleware.faults.counts().errors >= 2,
        'the request was tried with a fresh token',
      );
      check((await page.getByText(/^Failed to send/).count()) === 0, 'no failure bubble');
      await eventually(
        'nothing of the user is left',
        async () => (await chatKeys(page)).length === 0,
      );
    },
  ),

  flow(
    'worst days: a kept session whose account is gone lands on the login screen with a word of why, and its records go',
    async ({ page, appUrl, freshEmail, setFaults, stack }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);
      setFaults({ errorStatus: 503, pathPrefix: '/v1/chat' });
      await send(page, 'kept for later');
      await expectVisible(page.getByText(WAITING));
      check(
        (await chatKeys(page)).some((key) => key.includes(uid)),
        'the message waits in the browser',
      );
      // As after a restart of the demo stack, whose identity service forgets its accounts.
      await deleteAccount(stack.emulator.host, uid);
      await page.reload();
      await expectVisible(page.getByPlaceholder('Email'), 30_000);
      await expectVisible(page.getByText(SIGNED_OUT));
      // The records go as the signed-in app's code loads, here with the next account.
      setFaults({ errorStatus: null, pathPrefix: null });
      await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
      await page.getByPlaceholder('Email').fill(freshEmail());
      await page.getByPlaceholder('Password').fill('secret-password');
      await page.getByRole('checkbox', { name: /I agree/ }).click();
      await page.getByRole('button', { name: 'Create Account', exact: true }).click();
      await expectVisible(page.getByRole('tab', { name: 'Chat' }), 30_000);
      await eventually(
        'nothing of the gone account is left',
        async () => !(await chatKeys(page)).some((key) => key.includes(uid)),
      );
    },
  ),
];
