/*
 * Plays one listening session with a simulated device from connection to stored conversation, with
 * the socket cut halfway. The number of stored conversations is taken before listening starts and
 * compared after the stop, so only what this session added is judged. The cut has to come after
 * the first line is visible, which shows that a stream is running and can be dropped.
 */
import type { Page } from 'playwright-core';

import { check, eventually, expectVisible, flow, signUp, uidOf } from '../harness';

const FIRST_LINE = 'Good morning, shall we go over the launch plan?';
const SHOTS = 'e2e/.artifacts';

async function connectSimulatedOmi(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Omi device', exact: true }).click();
  await page.getByRole('button', { name: 'Scan for Devices', exact: true }).click();
  await page.getByRole('button', { name: 'Connect to Omi (simulated)', exact: true }).click();
  await expectVisible(page.getByRole('button', { name: 'Start Listening', exact: true }));
}

/** Conversations the middleware stored for the user, with their line count. */
function storedConversations(stack: Parameters<typeof uidOf>[0], uid: string) {
  const rows = stack.middleware.store.db
    .prepare('SELECT record FROM conversations WHERE uid = ?')
    .all(uid) as { record: string }[];
  // Other sources are filtered out, so conversations that did not come from the device affect
  // neither the starting count nor the result.
  return rows
    .map((row) => JSON.parse(row.record) as { source?: string; transcript_segments: unknown[] })
    .filter((record) => record.source === 'necklace');
}

export default [
  flow(
    'the simulated Omi streams in the browser: live lines, a dropped socket reopened, the conversation stored on stop',
    async ({ page, appUrl, freshEmail, stack }) => {
      const email = freshEmail();
      await signUp(page, appUrl, email);
      const seeded = storedConversations(stack, uidOf(stack, email)).length;
      await connectSimulatedOmi(page);
      await page.getByRole('button', { name: 'Start Listening', exact: true }).click();
      await expectVisible(page.getByText(FIRST_LINE).first(), 20_000);
      // Pictures of the live screen at two phone widths. The viewport stays at 412 by 800 for the
      // rest of the flow.
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 800 });
        await page.screenshot({ path: `${SHOTS}/omi-listening-${width}.png` });
      }

      // The middleware closes the socket; the app reopens it and the lines go on.
      check(stack.middleware.faults.drop() === 1, 'one transcription socket was open');
      await expectVisible(
        page.getByText('We need to freeze the release on Wednesday.').first(),
        20_000,
      );
      // One stream from the start and one after the drop. More than two would mean that the app
      // reconnected repeatedly.
      check(
        stack.middleware.listenStreams(uidOf(stack, email)).length === 2,
        'the stream was reopened on a second socket',
      );

      await page.getByRole('button', { name: 'Stop Listening', exact: true }).click();
      const uid = uidOf(stack, email);
      // Waits for "more than before" rather than "one more", so that a double save ends the wait
      // and fails the next check with its count: from 0 seeded, two copies give 2 > 0 and then
      // "not 2 times".
      await eventually(
        'the conversation to be stored',
        () => storedConversations(stack, uid).length > seeded,
      );
      const captured = storedConversations(stack, uid).slice(seeded);
      check(
        captured.length === 1,
        `the conversation was stored once, not ${captured.length} times`,
      );
      check(captured[0]!.transcript_segments.length >= 3, 'it holds the final lines');
    },
  ),
];
