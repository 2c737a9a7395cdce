/**
 * Voice that says what happened: the radio off or absent is said at once, a
 * headset request part of which was never heard is shown with Resend and
 * Discard instead of being sent cut, and a transcription socket refused its
 * token takes a fresh one, or ends the session when that is refused too.
 */
import type { Page } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import { check, eventually, expectHidden, expectVisible, flow, uidOf } from '../harness';
import { button, listening, listenTotals, openChat } from '../voiceSteps';

type AdapterState = 'on' | 'off' | 'unavailable';

const setAdapter = (page: Page, state: AdapterState) =>
  page.evaluate(
    (state) =>
      (
        globalThis as unknown as {
          quillonSimulatedOmi: { setAdapterState(state: AdapterState): void };
        }
      ).quillonSimulatedOmi.setAdapterState(state),
    state,
  );

/** The headset messages the middleware stored for the user. */
const headsetMessages = (stack: Stack, uid: string) =>
  (
    stack.middleware.store.db
      .prepare(
        "SELECT message FROM messages WHERE uid = ? AND is_user = 1 AND message LIKE '%[RayBan] %'",
      )
      .all(uid) as { message: string }[]
  ).map((row) => row.message);

const HELD = 'Part of this request was not heard';

/**
 * One headset turn with the transcription socket gone for 4 s after its first
 * line: with the app keeping 1 s of audio, part of what was said is lost, and
 * the turn is held once the socket is back.
 */
async function turnCutByOutage(
  page: Page,
  stack: Stack,
  setFaults: (changes: { listenRefused: boolean }) => void,
) {
  await button(page, 'Headset').click();
  await expectVisible(page.getByTestId('live-transcript'), 20_000);
  setFaults({ listenRefused: true });
  stack.middleware.faults.drop();
  await page.waitForTimeout(4000);
  setFaults({ listenRefused: false });
  await expectVisible(page.getByText(HELD, { exact: true }), 30_000);
  await expectVisible(button(page, 'Resend'));
  await expectVisible(button(page, 'Discard'));
}

export default [
  flow(
    'Bluetooth off, then unavailable: the sheet says so at once, never an empty scan; turned on, the scan finds the Omi',
    async ({ page, appUrl, freshEmail, report }) => {
      await openChat(page, appUrl, freshEmail());
      await button(page, 'Omi device').click();
      await expectVisible(page.getByText('Smart Device', { exact: true }));
      for (const [state, said] of [
        ['off', 'Bluetooth is off'],
        ['unavailable', 'Bluetooth is unavailable'],
      ] as const) {
        await setAdapter(page, state);
        const pressed = Date.now();
        await button(page, 'Scan for Devices').click();
        // At once: well inside the 15 s an empty scan would take.
        await expectVisible(page.getByText(said, { exact: true }), 3000);
        report(`"${said}" ${Date.now() - pressed} ms after the press`);
        check(
          (await button(page, 'Scanning...').count()) === 0,
          `a scan runs with the radio ${state}`,
        );
        check(
          (await page.getByText('No devices found', { exact: true }).count()) === 0,
          `"No devices found" beside "${said}"`,
        );
      }
      await setAdapter(page, 'on');
      await button(page, 'Scan for Devices').click();
      await expectVisible(page.getByRole('button', { name: /^Connect to Omi/ }));
      check(
        (await page.getByText('Bluetooth is unavailable', { exact: true }).count()) === 0,
        'the notice stays once the radio is back',
      );
    },
  ),

  flow(
    'a headset request cut by an outage, part of it never heard: "Part of this request was not heard"; Discard sends nothing, Resend sends it',
    async ({ page, appUrl, stack, freshEmail, setFaults, report }) => {
      // The hour the app keeps through an outage, cut to a second so that the flow reaches its end.
      await page.addInitScript(() => {
        (globalThis as { quillonKeptAudioSeconds?: number }).quillonKeptAudioSeconds = 1;
      });
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);

      await turnCutByOutage(page, stack, setFaults);
      const heldText = await page.getByTestId('held-turn-detail').textContent();
      report(`held: "${heldText}"`);
      check(
        headsetMessages(stack, uid).length === 0,
        'the cut request was sent before the user chose',
      );
      await button(page, 'Discard').click();
      await expectHidden(page.getByText(HELD, { exact: true }));
      // Nothing goes later either.
      await page.waitForTimeout(3000);
      check(headsetMessages(stack, uid).length === 0, 'a discarded request was sent');

      await turnCutByOutage(page, stack, setFaults);
      const resent = (await page.getByTestId('held-turn-detail').textContent()) ?? '';
      await button(page, 'Resend').click();
      await expectHidden(page.getByText(HELD, { exact: true }));
      await expectVisible(page.getByText(`[RayBan] ${resent}`, { exact: true }), 20_000);
      await expectVisible(page.getByText('Noted', { exact: true }), 20_000);
      const stored = headsetMessages(stack, uid);
      check(
        stored.length === 1 && stored[0]!.includes(resent),
        `stored ${JSON.stringify(stored)}, not the one resent request`,
      );
    },
  ),

  flow(
    'the transcription socket refused its token (4401): a fresh token is taken at once and the audio flows again',
    async ({ page, appUrl, stack, freshEmail, setFaults, report }) => {
      const email = freshEmail();
      await listening(page, appUrl, email);
      const uid = uidOf(stack, email);
      await eventually('audio to flow', () => listenTotals(stack, uid).frames > 50);
      // Tokens issued until now are refused, as after a revocation; a fresh one is taken.
      await page.waitForTimeout(1000);
      setFaults({ listenAuthCloseBefore: Math.floor(Date.now() / 1000) });
      stack.middleware.faults.drop();
      const before = listenTotals(stack, uid);
      await eventually(
        'the audio to flow again on a new socket',
        () => {
          const now = listenTotals(stack, uid);
          return now.streams > before.streams && now.frames > before.frames + 100;
        },
        20_000,
      );
      const after = listenTotals(stack, uid);
      report(`${after.streams} sockets served; ${after.frames} frames`);
      await expectVisible(button(page, 'Stop Listening'));
      check(
        (await page.getByPlaceholder('Ask your agent...').count()) > 0,
        'the user is no longer in the chat',
      );
    },
  ),

  flow(
    'the fresh token refused as well: the session ends through the one clearing, and the login screen says so',
    async ({ page, appUrl, stack, freshEmail, setFaults }) => {
      const email = freshEmail();
      await listening(page, appUrl, email);
      const uid = uidOf(stack, email);
      await eventually('audio to flow', () => listenTotals(stack, uid).frames > 50);
      setFaults({ listenAuthCloseBefore: Math.floor(Date.now() / 1000) + 3600 });
      stack.middleware.faults.drop();
      await expectVisible(page.getByPlaceholder('Email'), 30_000);
      await expectVisible(page.getByText(/^You were signed out/));
      const streams = listenTotals(stack, uid).streams;
      await page.waitForTimeout(3000);
      check(
        listenTotals(stack, uid).streams === streams,
        'sockets were tried after the session ended',
      );
    },
  ),
];
