/**
 * The whole app against a failing middleware: three in ten requests answer
 * 500 or 503, every answer takes 2 s, some bodies are not the route's JSON or
 * are cut short, and some connections drop without an answer. Every screen
 * must settle (on its records, its empty state or its failure message)
 * without a page error or an unhandled rejection, keep every typed message,
 * and recover in place once the faults are off.
 */
import type { Page } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import { check, eventually, expectHidden, expectVisible, flow, signUp } from '../harness';
import { watchPage } from '../pageWatch';
import { SCREENS, shown } from '../screens';

const FAULTS = {
  errorRate: 0.3,
  errorStatuses: [500, 503],
  latencyMs: 2000,
  malformedJsonRate: 0.1,
  truncatedJsonRate: 0.1,
  dropRate: 0.1,
  seed: 15,
};

const SETTLE_MS = 30_000;

async function send(page: Page, text: string): Promise<'answered' | 'error' | 'waiting'> {
  await SCREENS[0]!.open(page);
  const errorBubbles = shown(page.getByRole('button', { name: 'Try again' }));
  const errorsBefore = await errorBubbles.count();
  await page.getByPlaceholder('Ask your agent...').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expectHidden(page.getByRole('progressbar', { name: 'Agent is typing' }), SETTLE_MS);
  // Kept in the list whatever happened to it.
  await expectVisible(shown(page.getByText(text, { exact: true })));
  const answered = shown(page.getByRole('article', { name: /^Quillon[,:]/ })).filter({
    hasText: text,
  });
  if ((await answered.count()) > 0) return 'answered';
  // One that may not have arrived waits in the outbox for its own retry, which may
  // already be under way again (a request that succeeded sends what waits at once).
  if ((await shown(page.getByText('Waiting to send')).count()) > 0) return 'waiting';
  if ((await shown(page.getByRole('progressbar', { name: 'Agent is typing' })).count()) > 0)
    return 'waiting';
  check(
    (await errorBubbles.count()) === errorsBefore + 1,
    `"${text}" was answered, waits to be sent, or got an error bubble`,
  );
  return 'error';
}

/** How many times each text was stored as the user's message. */
function storedCopies(stack: Stack, texts: string[]): number[] {
  const rows = stack.middleware.store.db
    .prepare(`SELECT message FROM messages WHERE thread = 'main' AND is_user = 1`)
    .all() as { message: string }[];
  return texts.map((text) => rows.filter((row) => row.message.endsWith(`\n${text}`)).length);
}

export default [
  flow(
    'faults: every screen settles, keeps typed messages, and recovers in place',
    async ({ page, appUrl, freshEmail, setFaults, stack, report }) => {
      const watch = await watchPage(page);
      await signUp(page, appUrl, freshEmail());
      stack.middleware.faults.reset(); // count from here on
      setFaults(FAULTS);
      // Start again under faults: the session survives, every first request meets them.
      await page.reload();
      await expectVisible(page.getByRole('tab', { name: 'Chat' }), SETTLE_MS);

      // Twice round: the second visit meets other draws (and refetches where a screen does).
      for (let round = 0; round < 2; round++) {
        for (const screen of SCREENS) {
          await screen.open(page);
          await expectVisible(screen.settled(page), SETTLE_MS);
          await screen.close?.(page);
        }
      }

      const typed = ['fault run one', 'fault run two', 'fault run three', 'fault run four'];
      const outcomes: string[] = [];
      for (const text of typed) outcomes.push(await send(page, text));
      for (const text of typed) await expectVisible(shown(page.getByText(text, { exact: true })));

      const counts = stack.middleware.faults.counts();
      stack.middleware.faults.reset();

      // Nothing lost, nothing twice: what waited goes once the faults end, each stored once.
      await eventually(
        'every typed message is stored',
        async () => {
          // One refused on each of its three tries is shown, and is the user's to try again.
          const again = shown(page.getByRole('button', { name: 'Try again' }));
          if ((await again.count()) > 0) await again.first().click();
          return storedCopies(stack, typed).every((copies) => copies >= 1);
        },
        90_000,
      );
      const copies = storedCopies(stack, typed);
      check(
        copies.every((n) => n === 1),
        `each typed message stored once: ${copies.join(', ')}`,
      );

      // What recovers where it stands: a retry, a return to the tab, a reopened sheet.
      const inPlace = SCREENS.filter((screen) => screen.recovers === 'in place');
      check(
        inPlace.length === SCREENS.length,
        `every screen recovers in place (${inPlace.length} of ${SCREENS.length})`,
      );
      for (const screen of inPlace) {
        await screen.open(page);
        await screen.retry?.(page);
        await expectVisible(screen.loaded(page), SETTLE_MS);
        await screen.close?.(page);
      }
      // Answered, also when it first waits behind messages the outbox is still sending.
      if ((await send(page, 'fault run after')) !== 'answered') {
        await expectVisible(
          shown(page.getByRole('article', { name: /^Quillon[,:]/ })).filter({
            hasText: 'fault run after',
          }),
          SETTLE_MS,
        );
      }
      // A reload makes every screen anew, and nothing of the faults may stick.
      await page.reload();
      for (const screen of SCREENS) {
        await screen.open(page);
        await expectVisible(screen.loaded(page), SETTLE_MS);
        await screen.close?.(page);
      }

      watch.expectClean();
      const answered = outcomes.filter((outcome) => outcome === 'answered').length;
      report(
        `middleware: ${counts.requests} requests, ${counts.errors} answered 500/503, ` +
          `${counts.malformed} not JSON, ${counts.truncated} cut short, ${counts.dropped} dropped, ` +
          `${counts.delayed} delayed ${FAULTS.latencyMs / 1000} s`,
      );
      report(
        `${SCREENS.length} screens and sheets settled under faults; ${inPlace.length} of ` +
          `${SCREENS.length} recovered in place; ` +
          `${typed.length} messages typed, ${typed.length} kept (${answered} answered, ` +
          `${outcomes.filter((o) => o === 'waiting').length} waiting to send, ` +
          `${outcomes.filter((o) => o === 'error').length} with an error bubble; ` +
          `stored once each after the faults); 0 page errors, 0 unhandled rejections`,
      );
    },
  ),
];
