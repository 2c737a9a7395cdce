/**
 * The phone's clock is not the middleware's: with the phone days ahead, the
 * check of whether a cut send arrived still finds it, so it is not sent again.
 */
import type { BrowserContext } from 'playwright-core';

import { agentAnswer, arrivals, openChat, send, storedQuestions, WAITING } from '../chatSteps';
import { check, eventually, expectHidden, expectVisible, flow, uidOf } from '../harness';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Every page of the context reads a clock `shiftMs` off the real one. Given as
 * text: a compiled function would carry helpers the page does not have.
 */
async function shiftClock(context: BrowserContext, shiftMs: number): Promise<void> {
  await context.addInitScript(`(() => {
    const RealDate = Date;
    const shift = ${shiftMs};
    class ShiftedDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...args);
      }
      static now() {
        return RealDate.now() + shift;
      }
    }
    globalThis.Date = ShiftedDate;
  })();`);
}

export default [
  flow(
    'worst days: with the phone 3 days ahead, a send whose answer was cut is found in the history, not sent again',
    async ({ page, context, appUrl, freshEmail, stack, setFaults, report }) => {
      await shiftClock(context, 3 * DAY_MS);
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const shiftedBy = await page.evaluate(
        () => Date.now() - (performance.timeOrigin + performance.now()),
      );
      check(
        Math.round(shiftedBy / DAY_MS) === 3,
        `the page's clock is 3 days ahead (${shiftedBy} ms)`,
      );
      const uid = uidOf(stack, email);
      setFaults({ truncatedJsonRate: 1, pathPrefix: '/v1/chat' });
      await send(page, 'what time is it');
      await eventually(
        'the question is stored',
        () => storedQuestions(stack, uid, ['what time is it']).length === 1,
      );
      await expectVisible(page.getByText(WAITING));
      setFaults({ truncatedJsonRate: 0, pathPrefix: null });
      await expectVisible(agentAnswer(page, 'what time is it'), 60_000);
      await expectHidden(page.getByText(WAITING));
      report(`arrivals per client id: ${arrivals(stack, uid).join(', ')}`);
      check(
        arrivals(stack, uid).every((count) => count === 1),
        `the app did not send it again: ${arrivals(stack, uid).join(', ')}`,
      );
      check(storedQuestions(stack, uid, ['what time is it']).length === 1, 'stored once');
    },
  ),
];
