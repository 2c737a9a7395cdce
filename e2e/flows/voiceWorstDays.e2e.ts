/**
 * Voice on a user's bad day: the necklace's link lost just as Stop is
 * pressed, the page reloaded while the transcription socket was down, and
 * the network gone while the socket still says open.
 * The simulated necklace sends at its real rate; the middleware counts what
 * it received.
 */
import { check, eventually, expectVisible, flow, uidOf } from '../harness';
import { button, listening, listenTotals, notificationsSent } from '../voiceSteps';

/** One second of the necklace's audio: 50 Opus frames of 20 ms. */
const FRAMES_PER_SECOND = 50;

export default [
  flow(
    'the link lost just as Stop is pressed: once it is back, the Omi does not stream into nothing',
    async ({ page, appUrl, stack, freshEmail, report }) => {
      const email = freshEmail();
      await listening(page, appUrl, email);
      const uid = uidOf(stack, email);
      await eventually('audio to flow', () => listenTotals(stack, uid).frames > 50);
      // One task: the press, then the link gone before the stop has settled.
      await page.evaluate(() => {
        const stop = document.querySelector<HTMLElement>('[aria-label="Stop Listening"]');
        stop?.click();
        (
          globalThis as unknown as { quillonSimulatedOmi: { dropLink(): void } }
        ).quillonSimulatedOmi.dropLink();
      });
      // The link comes back by itself; the device must not stream again.
      await expectVisible(button(page, 'Start Listening'), 30_000);
      const back = await notificationsSent(page);
      await page.waitForTimeout(3000);
      const after = await notificationsSent(page);
      report(`${after - back} notifications in the 3 s after the link came back`);
      check(after - back === 0, `the device sent ${after - back} notifications with no stream`);
      check((await button(page, 'Stop Listening').count()) === 0, '"Stop Listening" is shown');
    },
  ),

  flow(
    'a reload during a transcription outage keeps the waiting audio on the device, sent after the reload',
    async ({ page, appUrl, stack, freshEmail, setFaults, report }) => {
      const email = freshEmail();
      await listening(page, appUrl, email);
      const uid = uidOf(stack, email);
      await eventually('audio to flow', () => listenTotals(stack, uid).frames > 100);

      setFaults({ listenRefused: true });
      stack.middleware.faults.drop();
      await eventually('the socket to close', () => listenTotals(stack, uid).open === 0);
      const before = listenTotals(stack, uid).frames;
      const cut = await notificationsSent(page);
      // Five seconds of speech wait for the socket, then the page goes.
      await eventually(
        'the device to go on sending',
        async () => (await notificationsSent(page)) > cut + 5 * FRAMES_PER_SECOND,
      );
      const waiting = (await notificationsSent(page)) - cut;
      // The blocks reach the device's storage about once a second.
      await page.waitForTimeout(1500);
      await page.reload();
      await expectVisible(page.getByPlaceholder('Ask your agent...'), 30_000);
      setFaults({ listenRefused: false });
      await eventually(
        'the kept audio to arrive',
        () => listenTotals(stack, uid).frames - before >= waiting - FRAMES_PER_SECOND,
        30_000,
      );
      const arrived = listenTotals(stack, uid).frames - before;
      report(`${waiting} frames waited at the reload; ${arrived} arrived after it`);
      check(
        waiting - arrived <= FRAMES_PER_SECOND,
        `lost ${waiting - arrived} frames at the reload (more than 1 s)`,
      );
    },
  ),

  flow(
    'the network gone while the socket says open: no silence, the socket is reopened and the audio arrives',
    async ({ page, context, appUrl, stack, freshEmail, report }) => {
      const email = freshEmail();
      await listening(page, appUrl, email);
      const uid = uidOf(stack, email);
      await eventually('audio to flow', () => listenTotals(stack, uid).frames > 100);
      const start = await notificationsSent(page);
      await context.setOffline(true);
      await page.waitForTimeout(8_000);
      await context.setOffline(false);
      await eventually(
        'a new socket to carry the audio',
        () => listenTotals(stack, uid).open === 1 && listenTotals(stack, uid).streams >= 2,
        30_000,
      );
      const sentAfter = await notificationsSent(page);
      await eventually(
        'the audio of the spell to arrive',
        () => listenTotals(stack, uid).frames >= sentAfter - start - FRAMES_PER_SECOND,
        20_000,
      );
      await expectVisible(button(page, 'Stop Listening'));
      const { frames, streams } = listenTotals(stack, uid);
      report(`${frames} frames on ${streams} sockets after an 8 s network spell`);
    },
  ),
];
