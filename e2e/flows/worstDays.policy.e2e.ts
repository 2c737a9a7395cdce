/**
 * One retry policy for both outboxes: an idle app whose conversation upload
 * meets a partial outage (only /v1/conversations failing) stores it within
 * 30 s of the middleware answering again, since no wait grows past 30 s.
 */
import { TRANSCRIPT_SCRIPT } from '../../dev/middleware/listen';
import { check, eventually, expectVisible, flow } from '../harness';
import { button, listenForThreeLines, openChat, storedConversations } from '../voiceSteps';

const SCRIPT = new Set(TRANSCRIPT_SCRIPT.map((line) => line.text));

export default [
  flow(
    'worst days: an idle partial outage of 130 s: the finished conversation is stored within 30 s of the middleware answering again',
    async ({ page, appUrl, stack, freshEmail, setFaults, report }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      await listenForThreeLines(page, stack, email);
      const captured = () =>
        storedConversations(stack, email).filter((conversation) =>
          conversation.transcript_segments.some((segment) => SCRIPT.has(segment.text)),
        );

      setFaults({ errorStatus: 503, pathPrefix: '/v1/conversations' });
      await button(page, 'Stop Listening').click();
      await expectVisible(button(page, 'Start Listening'));
      // The outage is what is under test: the app stays idle through it.
      await page.waitForTimeout(130_000);
      check(captured().length === 0, 'nothing could be stored during the outage');

      setFaults({ errorStatus: null, pathPrefix: null });
      const back = Date.now();
      await eventually('the conversation to be stored', () => captured().length > 0, 32_000);
      report(`stored ${Date.now() - back} ms after the outage ended`);
      check(captured().length === 1, 'stored once');
    },
  ),
];
