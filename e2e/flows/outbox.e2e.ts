/**
 * The chat keeps every word: offline spells, 503s, reloads while a reply is
 * pending and cut answers, with the development middleware counting how many
 * copies of each message it stored and how often each client id arrived.
 */
import type { Page } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import { storedQuestions } from '../chatSteps';
import { check, eventually, expectHidden, expectVisible, flow, signUp, uidOf } from '../harness';

const COMPOSER = 'Ask your agent...';
/**
 * Shown once per message still pending, so the flows use the position of a match to tell how many
 * are waiting.
 */
const WAITING = 'Waiting to send';
const OFFLINE = "Offline • Messages will be sent when you're back";

/** The header's status: drawn whole, or in its short form with the whole one as its label. */
const headerStatus = (page: Page, whole: string) =>
  page.getByText(whole, { exact: true }).or(page.getByLabel(whole, { exact: true }));
/** Long enough for a back-off of the outbox to come round once the faults end. */
const RECOVERY_MS = 60_000;

/**
 * Waits for the composer, so callers can type, or start faults, without disturbing the sign-up.
 */
async function openChat(page: Page, appUrl: string, email: string): Promise<void> {
  await signUp(page, appUrl, email);
  await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
}

/**
 * Returns after the click without waiting for delivery, which lets it work offline and under
 * faults. Callers must wait for the outcome themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(COMPOSER).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Counts every answer in the user's main thread, including those there before the flow began, so a
 * caller compares with a count taken earlier.
 */
function storedAnswers(stack: Stack, uid: string): number {
  const row = stack.middleware.store.db
    .prepare(`SELECT COUNT(*) AS n FROM messages WHERE uid = ? AND thread = 'main' AND is_user = 0`)
    .get(uid) as { n: number };
  return row.n;
}

/** How often the app's client ids reached the chat route: more than once is a re-send. */
function arrivals(stack: Stack, uid: string): number[] {
  // Gives one number per client id. The query sets no order, so the numbers cannot be matched to
  // the messages typed.
  const rows = stack.middleware.store.db
    .prepare('SELECT arrivals FROM chat_client_ids WHERE uid = ?')
    .all(uid) as { arrivals: number }[];
  return rows.map((row) => row.arrivals);
}

/**
 * Keeps to the user's own bubbles, because the agent's answer quotes the question and a plain text
 * search would find both.
 */
const userBubbles = (page: Page, text: string) =>
  page.getByRole('article', { name: /^You[,:]/ }).filter({ hasText: text });

/** The agent's answer quotes the question. */
const agentAnswer = (page: Page, text: string) =>
  page
    .getByRole('article', { name: /^Quillon[,:]/ })
    .filter({ hasText: text })
    .first();

export default [
  flow(
    'outbox: three messages typed offline are stored once each, in order, each answered, no error left',
    async ({ page, context, appUrl, freshEmail, stack, report }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);
      // Taken before anything is typed, so the answers expected later are this count plus three.
      const answersBefore = storedAnswers(stack, uid);
      await context.setOffline(true);
      // The app must have noticed the lost connection before typing starts, or the first message
      // could take the online path.
      await expectVisible(headerStatus(page, OFFLINE), 5_000);
      const typed = ['offline one', 'offline two', 'offline three'];
      // Sent one after another, since the order of this list is what the stored order is compared
      // with.
      for (const text of typed) await send(page, text);
      // Positions start at 0, so nth(2) is the third waiting mark: all three messages are pending
      // at once.
      await expectVisible(page.getByText(WAITING).nth(2));
      check((await page.getByText(/^Failed to send/).count()) === 0, 'no error bubble offline');

      await context.setOffline(false);
      // Reaching a count of 3 is not enough by itself: one message stored twice and another lost
      // would also give 3. The comparison with the typed list below rules that out.
      await eventually(
        'the three messages are stored',
        () => storedQuestions(stack, uid, typed).length === 3,
        RECOVERY_MS,
      );
      await eventually('each is answered', () => storedAnswers(stack, uid) === answersBefore + 3);
      // Compared as JSON because === on two arrays compares identity, not content. A changed
      // order, a missing text or a repeated one gives a different string.
      check(
        JSON.stringify(storedQuestions(stack, uid, typed)) === JSON.stringify(typed),
        `stored once each, in order: ${storedQuestions(stack, uid, typed).join(', ')}`,
      );
      await expectHidden(page.getByText(WAITING));
      check((await page.getByText(/^Failed to send/).count()) === 0, 'no error bubble is left');
      await expectVisible(headerStatus(page, 'Online • Ready to chat'));
      report(`arrivals per client id: ${arrivals(stack, uid).join(', ')}`);
    },
  ),

  flow(
    'outbox: messages refused by a 503 survive a reload and are stored once each when the faults end',
    async ({ page, appUrl, freshEmail, stack, setFaults }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);
      // Set after sign-up and limited to the chat path, so the other requests of the app are still
      // answered.
      setFaults({ errorStatus: 503, pathPrefix: '/v1/chat' });
      const typed = ['through the storm', 'and the rain'];
      for (const text of typed) await send(page, text);
      await expectVisible(page.getByText(WAITING).nth(1));
      // Reloaded with the faults still on. As nothing is stored on the middleware, the texts seen
      // afterwards can only come from what the browser kept.
      await page.reload();
      await expectVisible(page.getByText('through the storm', { exact: true }), 30_000);
      await expectVisible(page.getByText('and the rain', { exact: true }));
      check(storedQuestions(stack, uid, typed).length === 0, 'nothing stored during the faults');

      // Both fields go back to null, which ends the refusals and lets the next retry through.
      setFaults({ errorStatus: null, pathPrefix: null });
      await eventually(
        'both are stored',
        () => storedQuestions(stack, uid, typed).length === 2,
        RECOVERY_MS,
      );
      await expectVisible(agentAnswer(page, 'and the rain'), RECOVERY_MS);
      check(
        JSON.stringify(storedQuestions(stack, uid, typed)) === JSON.stringify(typed),
        'stored once each, in order',
      );
      await expectHidden(page.getByText(WAITING));
    },
  ),

  flow(
    'outbox: a reload while a reply is pending keeps the question; it is stored once and answered',
    async ({ page, appUrl, freshEmail, stack, setFaults }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);
      // The answer takes long: the request is with the middleware when the page goes.
      setFaults({ latencyMs: 3_000, pathPrefix: '/v1/chat' });
      await send(page, 'are you still there');
      // The typing indicator shows that the reply is pending, so the reload falls inside the
      // three-second delay and not before the sending.
      await expectVisible(page.getByRole('progressbar', { name: 'Agent is typing' }));
      await page.reload();
      // Lifted only after the reload, so the first request meets the delay and the reopened page
      // does not.
      setFaults({ latencyMs: 0, pathPrefix: null });
      await expectVisible(page.getByText('are you still there', { exact: true }), 30_000);
      await expectVisible(agentAnswer(page, 'are you still there'), RECOVERY_MS);
      // Waits for at least one copy and leaves the exact count to the check below, so a duplicate
      // is reported as such and not as a timeout.
      await eventually(
        'the question is stored',
        () => storedQuestions(stack, uid, ['are you still there']).length >= 1,
      );
      check(
        storedQuestions(stack, uid, ['are you still there']).length === 1,
        'the question is stored once',
      );
      check(
        (await userBubbles(page, 'are you still there').count()) === 1,
        'the question shows once',
      );
    },
  ),

  flow(
    'outbox: after a cut answer no second copy is stored, and the answer comes from the history',
    async ({ page, appUrl, freshEmail, stack, setFaults }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);
      // Only the answer is damaged: the question still reaches the store, while the app is left
      // without a readable reply and keeps the message waiting.
      setFaults({ truncatedJsonRate: 1, pathPrefix: '/v1/chat' });
      await send(page, 'cut me short');
      await eventually(
        'the question is stored',
        () => storedQuestions(stack, uid, ['cut me short']).length === 1,
      );
      await expectVisible(page.getByText(WAITING));
      setFaults({ truncatedJsonRate: 0, pathPrefix: null });
      await expectVisible(agentAnswer(page, 'cut me short'), RECOVERY_MS);
      // A "Try again", were one offered, may not make a copy either.
      const retry = page.getByRole('button', { name: 'Try again' });
      // count() does not wait, so the step is skipped at once when no such button is there.
      if ((await retry.count()) > 0) await retry.first().click();
      await expectHidden(page.getByText(WAITING));
      check(storedQuestions(stack, uid, ['cut me short']).length === 1, 'stored once');
      // A count of 2 would mean the same message was sent again, even if the middleware had kept a
      // single copy. The stored count alone cannot show that.
      check(
        arrivals(stack, uid).every((count) => count === 1),
        `the app did not send it again: ${arrivals(stack, uid).join(', ')}`,
      );
    },
  ),

  flow(
    'drafts and the limit: a draft survives a reload, and a 600-character paste says the limit',
    async ({ page, appUrl, freshEmail }) => {
      await openChat(page, appUrl, freshEmail());
      await page.getByPlaceholder(COMPOSER).fill('a thought half written');
      // Kept a moment after the typing stops.
      await page.waitForTimeout(1_000);
      await page.reload();
      await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
      await eventually(
        'the draft is back',
        async () =>
          (await page.getByPlaceholder(COMPOSER).inputValue()) === 'a thought half written',
      );

      // Fill sets all 600 characters in one go, as a paste does; 500 stay and the last 100 are
      // dropped.
      await page.getByPlaceholder(COMPOSER).fill('y'.repeat(600));
      await expectVisible(page.getByText('Messages can be at most 500 characters'));
      check(
        (await page.getByPlaceholder(COMPOSER).inputValue()).length === 500,
        'the paste is cut at 500',
      );
      const live = await page
        .getByText('Messages can be at most 500 characters')
        .getAttribute('aria-live');
      check(live === 'polite', `the limit line is announced (aria-live ${live})`);
    },
  ),

  flow(
    'sign-out with pending messages asks first, and leaves nothing of the outbox or drafts behind',
    async ({ page, context, appUrl, freshEmail }) => {
      await openChat(page, appUrl, freshEmail());
      // Offline before sending, so both messages are still pending when sign-out is asked for.
      await context.setOffline(true);
      await send(page, 'pending one');
      await send(page, 'pending two');
      await page.getByPlaceholder(COMPOSER).fill('an unsent draft');
      await page.waitForTimeout(1_000);
      // Reads the key names anew at each call, so the same function serves before the dialog,
      // after Cancel and after sign-out.
      const chatKeys = () =>
        page.evaluate(() =>
          Object.keys(localStorage).filter((key) => /^chat_(outbox|drafts)\./.test(key)),
        );
      check((await chatKeys()).length >= 2, 'the outbox and the draft are stored');

      await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
      await page.getByRole('button', { name: 'Sign Out' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Sign Out' });
      await expectVisible(dialog);
      await expectVisible(dialog.getByText('2 messages have not been sent yet. Sign out anyway?'));
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expectHidden(dialog);
      check((await chatKeys()).length >= 2, 'Cancel keeps them');

      await page.getByRole('button', { name: 'Sign Out' }).click();
      // The locator is looked up again at each use, so it finds the dialog opened a second time.
      await expectVisible(dialog);
      // Taken from the dialog, as the button that opened it has the same name.
      await dialog.getByRole('button', { name: 'Sign Out' }).click();
      await expectVisible(page.getByPlaceholder('Email'), 30_000);
      // The connection returns only after sign-out is complete, so the messages cannot have left
      // the outbox by being delivered; the empty storage comes from the sign-out.
      await context.setOffline(false);
      const left = await chatKeys();
      check(left.length === 0, `nothing of the chat is left in storage: ${left.join(', ')}`);
    },
  ),
];
