/**
 * Refusals read for what they are: a rate limit that names its wait is waited
 * out and the message goes by itself; only the daily limit shows the
 * daily-limit bubble; a message too large says so; any other refusal waits
 * through the policy's three tries before its error is shown.
 */
import type { Page } from 'playwright-core';

import { agentAnswer, openChat, send, storedQuestions, WAITING } from '../chatSteps';
import { check, eventually, expectHidden, expectVisible, flow, uidOf } from '../harness';

const UPGRADE = 'Upgrade your plan';

/** Counts the chat sends the page makes (history reads and other routes aside). */
function countSends(page: Page): () => number {
  let sends = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/chat') sends += 1;
  });
  return () => sends;
}

export default [
  flow(
    'worst days: a 429 with Retry-After waits and is sent by itself, with no daily-limit bubble',
    async ({ page, appUrl, freshEmail, stack, setFaults }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);
      setFaults({ errorStatus: 429, retryAfterSeconds: 2, pathPrefix: '/v1/chat' });
      await send(page, 'not so fast');
      await expectVisible(page.getByText(WAITING));
      // The rate limit passes while the message waits.
      await eventually('a refused try', () => stack.middleware.faults.counts().errors >= 1);
      setFaults({ errorStatus: null, retryAfterSeconds: null, pathPrefix: null });
      await expectVisible(agentAnswer(page, 'not so fast'), 30_000);
      await expectHidden(page.getByText(WAITING));
      check((await page.getByText(UPGRADE).count()) === 0, 'no daily-limit bubble');
      check((await page.getByText(/^Failed to send/).count()) === 0, 'no error bubble');
      check(storedQuestions(stack, uid, ['not so fast']).length === 1, 'stored once');
    },
  ),

  flow(
    'worst days: only the daily-limit answer shows the daily-limit bubble with its link',
    async ({ page, appUrl, freshEmail, setFaults }) => {
      await openChat(page, appUrl, freshEmail());
      setFaults({ dailyMessageLimit: 0 });
      await send(page, 'one more please');
      await expectVisible(page.getByText(/daily limit of 0 messages/));
      await expectVisible(page.getByRole('link', { name: UPGRADE }));
      check((await page.getByText(WAITING).count()) === 0, 'not left waiting');
    },
  ),

  flow(
    'worst days: a 413 says the message or picture is too large, with the limit the answer gives',
    async ({ page, appUrl, freshEmail, setFaults }) => {
      await openChat(page, appUrl, freshEmail());
      setFaults({ errorStatus: 413, pathPrefix: '/v1/chat' });
      await send(page, 'a very large thought');
      await expectVisible(page.getByText(/^Failed to send\. The message or picture is too large/));
      await expectVisible(page.getByText(/Status 413 by request/));
      check((await page.getByText('Payload too large').count()) === 0, 'not the bare status text');
      check((await page.getByText(UPGRADE).count()) === 0, 'no daily-limit bubble');
    },
  ),

  flow(
    'worst days: a refused send waits through three tries, then shows its error with Try again and Discard',
    async ({ page, appUrl, freshEmail, stack, setFaults }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);
      const sends = countSends(page);
      setFaults({ errorStatus: 400, pathPrefix: '/v1/chat' });
      await send(page, 'refused thrice');
      await eventually('a first refusal', () => sends() >= 1);
      // Between the tries it waits as a message offline does, with no error yet.
      await expectVisible(page.getByText(WAITING));
      check((await page.getByText(/^Failed to send/).count()) === 0, 'no error after one try');
      const failure = page.getByText('Failed to send. Injected fault', { exact: true });
      await expectVisible(failure, 30_000);
      check(sends() === 3, `tried 3 times before it was shown (${sends()})`);
      await expectVisible(page.getByRole('button', { name: 'Discard' }));
      await expectHidden(page.getByText(WAITING));
      // Held for the user now: nothing more goes by itself.
      await page.waitForTimeout(5_000);
      check(sends() === 3, `not tried again by itself (${sends()})`);

      setFaults({ errorStatus: null, pathPrefix: null });
      await page.getByLabel('Try again', { exact: true }).click();
      await expectVisible(agentAnswer(page, 'refused thrice'), 30_000);
      await expectHidden(failure);
      check(storedQuestions(stack, uid, ['refused thrice']).length === 1, 'stored once');
    },
  ),
];
