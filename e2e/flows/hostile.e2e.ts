/**
 * Hostile and broken replies in the chat: markup and script addresses must
 * not run, huge, deep, unbroken, right-to-left and zero-width texts must not
 * break the page, slow it down or reach out of their bubbles.
 */
import type { Page } from 'playwright-core';

import { insertMessage } from '../../dev/middleware/seed';
import { check, expectVisible, flow, signUp, uidOf } from '../harness';
import { clickAnswerMs, horizontalOverflow, pageOverflow } from '../hostileChecks';
import { HOSTILE_QUESTION, HOSTILE_TEXTS, type HostileText } from '../hostileTexts';
import { watchPage } from '../pageWatch';

const LINKS = [
  'javascript link',
  'data link',
  'vbscript link',
  'spaced javascript link',
  'entity javascript link',
];
const CLICK_BUDGET_MS = 1000;

/**
 * Scrolls the chat back until the bubble holding the tag is drawn, then
 * brings it into view (the megabyte reply alone is far taller than a screen).
 */
async function findBubble(page: Page, item: HostileText) {
  const bubble = page
    .getByRole('button', { name: /^(Agent|Your) message$/ })
    .filter({ hasText: `${item.tag} ${item.what}` });
  const deadline = Date.now() + 30_000;
  while ((await bubble.count()) === 0 && Date.now() < deadline) {
    await page.getByTestId('chat-list').hover();
    await page.mouse.wheel(0, -3000);
    await page.waitForTimeout(150);
  }
  check((await bubble.count()) > 0, `the ${item.what} reply (${item.tag}) is drawn`);
  await bubble.first().scrollIntoViewIfNeeded();
  await expectVisible(bubble, 5_000);
  return bubble.first();
}

export default [
  flow(
    'hostile replies in the chat: nothing runs, nothing breaks, nothing leaves its bubble',
    async ({ page, context, appUrl, freshEmail, stack, report }) => {
      const watch = await watchPage(page);
      const email = freshEmail();
      await signUp(page, appUrl, email);
      const uid = uidOf(stack, email);
      let at = Date.now();
      for (const item of HOSTILE_TEXTS) {
        insertMessage(stack.middleware.store, uid, 'main', {
          isUser: false,
          message: item.text,
          atMs: (at += 1000),
        });
      }
      insertMessage(stack.middleware.store, uid, 'main', {
        isUser: true,
        message: HOSTILE_QUESTION.text,
        atMs: (at += 1000),
      });
      await page.reload();
      await expectVisible(page.getByPlaceholder('Ask your agent...'), 30_000);

      const overflows: string[] = [];
      const pagesBefore = context.pages().length;
      let clicked = 0;
      let linkTexts = 0;
      let scriptAddresses = 0;
      const items = [HOSTILE_QUESTION, ...[...HOSTILE_TEXTS].reverse()];
      for (const item of items) {
        const bubble = await findBubble(page, item);
        const overflow = await horizontalOverflow(bubble);
        if (overflow > 1) overflows.push(`${item.tag} ${item.what}: ${overflow} px`);
        if (item.what !== 'links') continue;
        // markdown-it refuses these addresses, so most stay text; whatever is a link is pressed.
        for (const name of LINKS) {
          if ((await bubble.getByText(name).count()) > 0) linkTexts += 1;
        }
        const links = bubble.getByRole('link');
        for (let n = 0; n < (await links.count()); n++) {
          await links.nth(n).click();
          clicked += 1;
        }
        scriptAddresses = await page.evaluate(
          () =>
            Array.from(document.querySelectorAll('[href], [src]')).filter((element) =>
              /^\s*(javascript|data|vbscript):/i.test(
                element.getAttribute('href') ?? element.getAttribute('src') ?? '',
              ),
            ).length,
        );
      }
      const pageWide = await pageOverflow(page);
      await page.waitForTimeout(500);
      const opened = context.pages().length - pagesBefore;

      const answers: number[] = [];
      for (let n = 0; n < 3; n++) answers.push(await clickAnswerMs(page));
      const slowest = Math.max(...answers);

      watch.expectClean();
      check(!(await watch.injected()), 'no injected code ran');
      check(
        scriptAddresses === 0,
        `no element carries a script or data address (${scriptAddresses})`,
      );
      check(opened === 0, `no script or data link opened a page (${opened} opened)`);
      check(overflows.length === 0, `text stays inside its bubble: ${overflows.join('; ')}`);
      check(pageWide === 0, `the page does not scroll sideways (${pageWide} px)`);
      check(slowest <= CLICK_BUDGET_MS, `a click answers within a second (slowest ${slowest} ms)`);
      report(
        `chat: ${items.length} hostile texts drawn; ${linkTexts} of ${LINKS.length} script and data ` +
          `links shown as text, ${clicked} drawn links pressed, no element with a script address, ` +
          `0 scripts ran, 0 pages opened, 0 px past any bubble; clicks answered in ${answers.join(', ')} ms`,
      );
    },
  ),
];
