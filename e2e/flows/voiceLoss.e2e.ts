/**
 * Voice capture under the faults that used to lose speech: a Stop during an
 * outage, a reload mid-conversation, an outage of the whole middleware, and
 * an upload the middleware refuses. The simulated necklace sends at its real
 * rate; the middleware counts what it received and stored.
 */
import type { Page } from 'playwright-core';

import { TRANSCRIPT_SCRIPT } from '../../dev/middleware/listen';
import type { Stack } from '../../dev/stack/stack';
import { check, eventually, expectVisible, flow, uidOf } from '../harness';
import {
  button,
  listening,
  countListenFrames,
  listenFramesSent,
  listenTotals,
  notificationsSent,
  storedConversations,
} from '../voiceSteps';

/**
 * These texts mark a conversation as captured here, and also serve to search the browser for
 * leftovers after sign-out.
 */
const SCRIPT = new Set(TRANSCRIPT_SCRIPT.map((line) => line.text));
/** One second of the necklace's audio: 50 Opus frames of 20 ms. */
const FRAMES_PER_SECOND = 50;

/** Conversations captured in this flow (new users come with seeded ones). */
const captured = (stack: Stack, email: string) =>
  storedConversations(stack, email).filter((conversation) =>
    conversation.transcript_segments.some((segment) => SCRIPT.has(segment.text)),
  );

/** Every value the page keeps in the browser's storage. */
const storedTexts = (page: Page) =>
  page.evaluate(() => {
    // Both storages are read, since a transcript left in either would count. The values are
    // gathered in the page and come back as plain strings.
    const values: string[] = [];
    for (let i = 0; i < localStorage.length; i++)
      values.push(localStorage.getItem(localStorage.key(i)!) ?? '');
    for (let i = 0; i < sessionStorage.length; i++)
      values.push(sessionStorage.getItem(sessionStorage.key(i)!) ?? '');
    return values;
  });

/** The lines of the conversation in progress as the app keeps it in the browser's storage (in groups of lines). */
const keptOpenLines = (page: Page) =>
  page.evaluate(() => {
    // Counts lines, not keys: two groups holding 3 and 1 lines give 4.
    let lines = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // Matches keys such as `voice_outbox.u1.open.c1.0`, where the last part is a number; other
      // keys are left out of the count.
      if (/^voice_outbox\.[^.]+\.open\.[^.]+\.\d+$/.test(key)) {
        const group = JSON.parse(localStorage.getItem(key)!) as { segments: unknown[] };
        lines += group.segments.length;
      }
    }
    return lines;
  });

export default [
  flow(
    'Stop during a transcription outage: the waiting audio goes once the socket can reopen, at most 1 s lost',
    async ({ page, appUrl, stack, freshEmail, setFaults, report }) => {
      const email = freshEmail();
      // Must come before the app opens its first socket, or the early frames would be missing from
      // the count.
      await countListenFrames(page);
      await listening(page, appUrl, email);
      const uid = uidOf(stack, email);
      // More than 100 frames is over 2 s of audio, so the stream is well under way when it is cut.
      await eventually('audio to flow', () => listenTotals(stack, uid).frames > 100);

      // New sockets are refused before the open ones are dropped. The other way round, the app
      // could reconnect in between and there would be no outage.
      setFaults({ listenRefused: true });
      stack.middleware.faults.drop();
      // The starting point for the wait: with 140 frames sent at the cut, it ends once the count
      // passes 290.
      const cut = await notificationsSent(page);
      // Three seconds of speech wait in the app while no socket can open.
      await eventually(
        'the device to go on sending',
        async () => (await notificationsSent(page)) > cut + 3 * FRAMES_PER_SECOND,
      );
      await button(page, 'Stop Listening').click();
      await expectVisible(button(page, 'Start Listening'));
      // Read after Stop has taken effect, so it is the device's total for the whole session.
      const notified = await notificationsSent(page);

      setFaults({ listenRefused: false });
      // Allows for one second of missing frames: if the device sent 400, the wait ends when 350
      // have arrived.
      await eventually(
        'the waiting audio to arrive',
        () => listenTotals(stack, uid).frames + FRAMES_PER_SECOND >= notified,
        30_000,
      );
      // More frames may still be on their way when the wait above ends, so the final numbers are
      // taken only after the sockets have closed.
      await eventually('every socket to close', () => listenTotals(stack, uid).open === 0);
      const { frames, streams } = listenTotals(stack, uid);
      const sent = await listenFramesSent(page);
      report(
        `device sent ${notified} frames, app sent ${sent}, middleware got ${frames} on ${streams} sockets`,
      );
      // Two separate losses are told apart: between the app and the middleware none is allowed,
      // while between the device and the app up to 50 frames may be missing.
      check(frames === sent, `the app sent ${sent} frames, the middleware got ${frames}`);
      check(
        notified - frames <= FRAMES_PER_SECOND,
        `lost ${notified - frames} frames at Stop (more than 1 s)`,
      );
    },
  ),

  flow(
    'a reload in the middle of a conversation loses none of its lines',
    async ({ page, appUrl, stack, freshEmail, setFaults, report }) => {
      const email = freshEmail();
      await listening(page, appUrl, email);
      const uid = uidOf(stack, email);
      await eventually('four final lines', () => listenTotals(stack, uid).finalLines >= 4, 20_000);
      // The transcriber stops answering, so the count of lines is settled before the reload.
      setFaults({ listenRefused: true });
      stack.middleware.faults.drop();
      await eventually('the socket to close', () => listenTotals(stack, uid).open === 0);
      // Read only after the socket has closed, since a line could still arrive before that. Every
      // later comparison uses this number.
      const lines = listenTotals(stack, uid).finalLines;
      // Reloading sooner could discard lines that so far exist only in the page's memory.
      await eventually(
        'every line kept in the browser',
        async () => (await keptOpenLines(page)) === lines,
      );

      // The page's memory is lost here but the browser's storage survives, so whatever is uploaded
      // later must come from there.
      await page.reload();
      await expectVisible(page.getByPlaceholder('Ask your agent...'), 30_000);
      setFaults({ listenRefused: false });
      // Nothing resumes it, so 30 s after its last line the app ends and uploads it.
      await eventually(
        'the conversation to be stored',
        () => captured(stack, email).length > 0,
        60_000,
      );
      const stored = captured(stack, email);
      report(`${lines} lines before the reload; stored ${stored[0]!.transcript_segments.length}`);
      // Exactly one: the rescued conversation must not be uploaded twice or split in two.
      check(stored.length === 1, `stored ${stored.length} times`);
      check(
        stored[0]!.transcript_segments.length === lines,
        `stored ${stored[0]!.transcript_segments.length} of ${lines} lines`,
      );
    },
  ),

  flow(
    'a conversation that ended during a 90-second outage is stored within 15 s of the outage ending',
    async ({ page, context, appUrl, stack, freshEmail, setFaults, report }) => {
      const email = freshEmail();
      await listening(page, appUrl, email);
      const uid = uidOf(stack, email);
      await eventually('three final lines', () => listenTotals(stack, uid).finalLines >= 3, 20_000);

      // The network goes, and the middleware with it.
      await context.setOffline(true);
      setFaults({ listenRefused: true, errorStatus: 503 });
      stack.middleware.faults.drop();
      // Ends the conversation while nothing can be uploaded, so it has to wait in the app.
      await button(page, 'Stop Listening').click();
      // The outage itself is the thing under test: it lasts its 90 s.
      await page.waitForTimeout(90_000);
      check(captured(stack, email).length === 0, 'nothing could be stored during the outage');

      // The middleware is mended before the network returns, so an upload tried at the moment of
      // reconnecting can already succeed.
      setFaults({ listenRefused: false, errorStatus: null });
      await context.setOffline(false);
      const back = Date.now();
      // The limit is the promise being tested: after 90 s of failures the app may not sit out a
      // long delay before its next attempt.
      await eventually(
        'the conversation to be stored',
        () => captured(stack, email).length > 0,
        15_000,
      );
      report(`stored ${Date.now() - back} ms after the outage ended`);
      check(captured(stack, email).length === 1, 'stored once');
    },
  ),

  flow(
    'an upload refused with 400 is tried 3 times, then shown as not saved with "Try again" and "Discard"',
    async ({ page, appUrl, stack, freshEmail, setFaults }) => {
      const email = freshEmail();
      await listening(page, appUrl, email);
      const uid = uidOf(stack, email);
      await eventually('three final lines', () => listenTotals(stack, uid).finalLines >= 3, 20_000);
      // Set before Stop, because stopping is what sets off the upload.
      setFaults({ errorStatus: 400, pathPrefix: '/v1/conversations' });
      await button(page, 'Stop Listening').click();
      await expectVisible(page.getByText('1 conversation could not be saved'), 20_000);
      // Read once the notice is up, which is when the app has given up trying by itself.
      const refused = stack.middleware.faults.counts().errors;
      check(refused === 3, `the upload was tried ${refused} times`);

      // Mended on the middleware's side, "Try again" saves it, once.
      setFaults({ errorStatus: null });
      await button(page, 'Try again').click();
      // Waits for one stored conversation, not for at least one, so duplicates would not pass.
      await eventually('the conversation to be stored', () => captured(stack, email).length === 1);
      await expectVisible(button(page, 'Start Listening'));
      check(
        (await page.getByText('1 conversation could not be saved').count()) === 0,
        'the notice is gone',
      );
    },
  ),

  flow(
    'sign-out with a conversation not uploaded asks first, then leaves no transcript in the browser',
    async ({ page, appUrl, stack, freshEmail, setFaults }) => {
      const email = freshEmail();
      await listening(page, appUrl, email);
      const uid = uidOf(stack, email);
      await eventually('three final lines', () => listenTotals(stack, uid).finalLines >= 3, 20_000);
      // With a 503 the conversation stays waiting for upload, which is the state the sign-out
      // question is about.
      setFaults({ errorStatus: 503, pathPrefix: '/v1/conversations' });
      await button(page, 'Stop Listening').click();
      await expectVisible(button(page, 'Start Listening'));
      // Shows that the transcript really is in the browser before signing out. Without this,
      // finding nothing afterwards would prove little.
      await eventually('the conversation to wait in the browser', async () =>
        (await storedTexts(page)).some((text) => text.includes('Good morning')),
      );

      // The voice view is closed first to get back to the button that opens the profile.
      await button(page, 'Close').click();
      await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
      await button(page, 'Sign Out').click();
      const dialog = page.getByRole('alertdialog', { name: 'Sign Out' });
      await expectVisible(dialog);
      await expectVisible(
        dialog.getByText('1 conversation has not been uploaded yet. Sign out anyway?'),
      );
      // Looked up inside the dialog, because the button that opened it has the same name.
      await dialog.getByRole('button', { name: 'Sign Out' }).click();
      await expectVisible(page.getByPlaceholder('Email'), 30_000);

      // Searches every stored value for each line of the script, so a transcript buried in a
      // larger JSON text is found too.
      await eventually('no transcript left in the browser', async () =>
        (await storedTexts(page)).every((text) => ![...SCRIPT].some((line) => text.includes(line))),
      );
      // The fault is still set, so the transcript must have gone by being discarded and not by a
      // late upload.
      check(captured(stack, email).length === 0, 'nothing was uploaded meanwhile');
    },
  ),
];
