/*
 * Makes the request for older chat history fail, then checks that the chat admits it and can
 * recover. The history is seeded directly into the store and fetched by a reload, after which a
 * 503 on the history route meets the first scroll to the top. The offsets the page asks for are
 * recorded throughout, and the last check uses them to show that the failed page was requested
 * again rather than skipped.
 */
import { historyOffsets, scrollChatUpUntil, seedLongHistory } from '../chatSteps';
import { check, expectHidden, expectVisible, flow, signUp, uidOf } from '../harness';

const COMPOSER = 'Ask your agent...';
const OLDER_FAILED = "Couldn't load older messages";

export default [
  flow(
    'worst days: a failed older page says so with "Try again" at the top, and scrolling there again loads it',
    async ({ page, appUrl, freshEmail, stack, setFaults, report }) => {
      const email = freshEmail();
      await signUp(page, appUrl, email);
      await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
      seedLongHistory(stack, uidOf(stack, email), 30);
      // Set up before the reload, so the list also holds the request for the newest page.
      const offsets = historyOffsets(page);
      await page.reload();
      await expectVisible(page.getByText('Old question 30', { exact: true }), 30_000);

      // The middleware stops answering history pages: the next older page fails.
      setFaults({ errorStatus: 503, pathPrefix: '/v1/chat/history' });
      const failed = page.getByText(OLDER_FAILED, { exact: true });
      await scrollChatUpUntil(page, failed);
      const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
      await expectVisible(tryAgain);
      check(
        (await page.getByText('Beginning of conversation').count()) === 0,
        'a failed page is not the beginning of the conversation',
      );

      // "Try again" while it still fails: the notice comes back, nothing else is lost.
      await tryAgain.click();
      await expectVisible(failed);

      // The middleware answers again: scrolling away and back to the top loads the older messages.
      setFaults({ errorStatus: null, pathPrefix: null });
      // The wheel acts on whatever is under the pointer, so the pointer goes over the list first;
      // the positive delta then scrolls down, away from the top.
      await page.getByTestId('chat-list').hover();
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(300);
      // Reaching the very first question takes every older page, not just the one that failed.
      await scrollChatUpUntil(page, page.getByText('Old question 1', { exact: true }));
      await expectVisible(page.getByText('Beginning of conversation'));
      await expectHidden(failed);
      const older = offsets.filter((offset) => offset > 0);
      // At least three requests beyond offset 0, the first two for the same one. For example 0,
      // 20, 20, 20 passes, while 0, 20, 40, 60 fails because the page at 20 was passed over.
      check(
        older.length >= 3 && older[0] === older[1],
        `the failed offset was asked for again (offsets ${offsets.join(', ')})`,
      );
      report(`history offsets asked: ${offsets.join(', ')}`);
    },
  ),
];
