/**
 * Refusals read for what they are: a rate limit that names its wait is waited
 * out and the message goes by itself; only the daily limit shows the
 * daily-limit bubble; a message too large says so.
 */
import { agentAnswer, openChat, send, storedQuestions, WAITING } from '../chatSteps';
import { check, eventually, expectHidden, expectVisible, flow, uidOf } from '../harness';

const UPGRADE = 'Upgrade your plan';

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
];
