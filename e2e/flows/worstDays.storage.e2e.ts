/**
 * Storage full: the browser refuses every write. A message still goes while
 * the app runs, and the user is told it is not kept on this device; so is a
 * conversation, ended or still in progress.
 */
import type { Page } from 'playwright-core';

import { agentAnswer, openChat, send, storedQuestions, WAITING } from '../chatSteps';
import { check, eventually, expectHidden, expectVisible, flow, uidOf } from '../harness';
import { button, listenForThreeLines, storedConversations } from '../voiceSteps';

const NOT_SAVED = 'Not saved on this device: it will be lost if you close the app';

/** Fills the origin's localStorage up to its quota. */
const fillStorage = (page: Page) =>
  page.evaluate(() => {
    // Starts with values of 1,048,576 characters and halves the size at each refusal, so large
    // blocks fill most of the space and small ones the rest. At size 1 a refusal gives floor(0.5)
    // = 0, which ends the loop. What is left then is too small for even a filler key with one
    // character.
    let size = 1 << 20;
    let index = 0;
    while (size >= 1) {
      try {
        // The index moves on even when the write throws, so no name is used twice; a repeated name
        // would replace an earlier filler instead of adding to it.
        localStorage.setItem(`filler.${index++}`, 'x'.repeat(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });

export default [
  flow(
    'worst days: with storage full, waiting messages say they are not saved, the header says storage is full, and both are still sent',
    async ({ page, appUrl, freshEmail, stack, setFaults }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);
      // Filled only once the chat is open, so that whatever the app stores on its way there is not
      // refused.
      await fillStorage(page);
      setFaults({ errorStatus: 503, pathPrefix: '/v1/chat' });
      const typed = ['full one', 'full two'];
      for (const text of typed) await send(page, text);
      // nth counts from zero, so this waits for a second not-saved line: one for each of the two
      // messages.
      await expectVisible(page.getByText(NOT_SAVED).nth(1));
      await expectVisible(page.getByText(/^Storage full/));
      // count() reads the page once without waiting. That is enough here, because the not-saved
      // lines are already known to be showing.
      check((await page.getByText(WAITING).count()) === 0, 'the not-saved line stands in place');

      setFaults({ errorStatus: null, pathPrefix: null });
      // Nothing is pressed after the fault is lifted: the app has to send both by itself, hence
      // the long limit.
      await eventually(
        'both are stored',
        () => storedQuestions(stack, uid, typed).length === 2,
        60_000,
      );
      await expectVisible(agentAnswer(page, 'full two'), 30_000);
      await expectHidden(page.getByText(NOT_SAVED));
    },
  ),

  flow(
    'worst days: with storage full, a captured conversation that cannot be written keeps the device sheet\'s "could not be saved" line with what to do, and is uploaded once the middleware answers',
    async ({ page, appUrl, freshEmail, stack, setFaults }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      // Full before the capture starts: not even its lines in progress can be kept.
      await fillStorage(page);
      await listenForThreeLines(page, stack, email);
      // Set before the capture is stopped, so that the finished conversation meets the refusal and
      // stays waiting on the device.
      setFaults({ errorStatus: 503, pathPrefix: '/v1/conversations' });
      await button(page, 'Stop Listening').click();
      const line = page.getByTestId('storage-full');
      await expectVisible(line, 20_000);
      await expectVisible(line.getByText(/could not be saved on this device: its storage is full/));
      await expectVisible(
        line.getByText(/Keep the app open until it is uploaded, or free some space/),
      );

      // Counted while uploads are still refused, so this conversation is not in the number yet.
      // From 0 the wait ends at exactly 1; a jump straight to 2 would never match and would time
      // out.
      const before = storedConversations(stack, email).length;
      setFaults({ errorStatus: null, pathPrefix: null });
      await eventually(
        'the conversation to be stored',
        () => storedConversations(stack, email).length === before + 1,
        45_000,
      );
      await expectHidden(line);
    },
  ),

  flow(
    'worst days: with storage full during a capture, the device sheet says at once that the conversation in progress is not saved, with what to do',
    async ({ page, appUrl, freshEmail, stack }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      // No fault is set in this flow, so the warning has to come from the full storage alone and
      // not from a failed upload.
      await fillStorage(page);
      await listenForThreeLines(page, stack, email);
      // Still listening: told now, not only once the conversation ends.
      const line = page.getByTestId('storage-full-open');
      await expectVisible(line, 10_000);
      await expectVisible(
        line.getByText(/conversation in progress could not be saved on this device/),
      );
      await expectVisible(line.getByText(/Keep the app open until it ends and is uploaded/));
      await expectVisible(button(page, 'Stop Listening'));
      // A test id given as a string matches whole, so this does not find the storage-full-open
      // line that is showing now.
      check((await page.getByTestId('storage-full').count()) === 0, 'nothing has ended yet');
      // Ended, it is the waiting conversation's line that tells it.
      await button(page, 'Stop Listening').click();
      await expectHidden(line);
    },
  ),
];
