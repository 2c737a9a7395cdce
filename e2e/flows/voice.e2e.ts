/*
 * Exercises voice input from the button press to what the middleware holds, with a simulated Omi
 * device and with the browser's microphone as a headset. Audio is followed by counting frames at
 * three points: sent by the device, sent by the app, and received on the middleware's streams.
 * Counters and error listeners have to be installed before the chat is opened, and so does the
 * microphone refusal, because they affect what the page does from then on. Later checks read the
 * page, the streams and the stored records, to show that they agree.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import { check, eventually, expectHidden, expectVisible, flow, uidOf } from '../harness';
import {
  PASSWORD,
  button,
  connectSimulatedOmi,
  countListenFrames,
  listenFramesSent,
  notificationsSent,
  openChat,
} from '../voiceSteps';

/** A session token of the same user, as the app holds it, for asking the middleware directly. */
async function tokenOf(stack: Stack, email: string): Promise<string> {
  // Signs in again at the auth emulator with the password shared by these flows. The emulator does
  // not verify the API key, so its value is of no importance.
  const res = await fetch(
    `http://${stack.emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { idToken: string }).idToken;
}

/** `GET /v1/conversations` from the page, which trusts the middleware's certificate. */
function listConversations(page: Page, stack: Stack, token: string) {
  // The status is not looked at; the JSON body is returned as unknown and conversationsOf sorts
  // out its shape.
  return page.evaluate(
    async ({ url, token }) => {
      const res = await fetch(`${url}/v1/conversations`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return (await res.json()) as unknown;
    },
    { url: stack.middleware.url, token },
  );
}

/**
 * Takes either a bare array or an object with a conversations array. An object without one, such
 * as an error body, gives an empty list, so a polling caller simply tries again.
 */
function conversationsOf(body: unknown): { source?: string; transcript_segments?: unknown[] }[] {
  if (Array.isArray(body)) return body;
  const listed = (body as { conversations?: unknown }).conversations;
  return Array.isArray(listed) ? listed : [];
}

/** Refuses the microphone to the app's origin, as a user who said no would have. */
async function refuseMicrophone(context: BrowserContext, page: Page, origin: string) {
  // Goes through the Chrome DevTools Protocol, so it needs a Chromium browser.
  const session = await context.newCDPSession(page);
  // The context id limits the refusal to this flow's browser context; without it the setting would
  // apply to the default one.
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

function collectPageErrors(page: Page): string[] {
  // The returned array keeps filling after the call, so the caller reads it at the end. Errors
  // thrown before the listener was added are not in it.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export default [
  flow(
    'Omi device: scan, connect, listen with live lines, stop; the conversation is stored and every frame arrived',
    async ({ page, appUrl, stack, freshEmail }) => {
      const email = freshEmail();
      // Called before the chat opens, so that counting is in place when the first stream starts.
      await countListenFrames(page);
      await openChat(page, appUrl, email);
      await connectSimulatedOmi(page);
      await button(page, 'Start Listening').click();
      await expectVisible(button(page, 'Stop Listening'));
      // Closing the sheet must not end the capture; the dot and the live lines below show that it
      // goes on.
      await button(page, 'Close').click();
      await expectVisible(page.getByTestId('omi-dot'));
      // Live lines arrive in the card as the recording plays; three make a conversation.
      await expectVisible(page.getByTestId('live-transcript'), 20_000);
      await expectVisible(
        page
          .getByTestId('live-transcript')
          .getByText('We need to freeze the release on Wednesday.'),
        30_000,
      );

      // The Stop button is in the device sheet, so the sheet is opened again first.
      await button(page, 'Omi device').click();
      await button(page, 'Stop Listening').click();
      await expectVisible(button(page, 'Start Listening'));
      await expectHidden(page.getByTestId('live-transcript'));

      const uid = uidOf(stack, email);
      const notified = await notificationsSent(page);
      const sent = await listenFramesSent(page);
      // A count is final once its stream is closed. Reading it earlier could miss frames still
      // under way.
      await eventually('the stream to close', () =>
        stack.middleware.listenStreams(uid).every((stream) => stream.closedAtMs !== null),
      );
      // Summed over the user's streams, so the total holds even if the app used more than one.
      const received = stack.middleware
        .listenStreams(uid)
        .reduce((frames, stream) => frames + stream.frames, 0);
      // Every frame the app sent arrived, once.
      check(
        sent > 0 && received === sent,
        `the app sent ${sent} frames, the middleware got ${received}`,
      );
      // Stop sends what waits for the next send; at most one 100 ms burst is still in the device.
      check(
        notified >= received && notified - received <= 5,
        `the device sent ${notified} frames, the middleware got ${received}`,
      );
      check(
        stack.middleware.listenStreams(uid).every((stream) => stream.codec === 'opus'),
        'the stream was announced as opus',
      );

      const token = await tokenOf(stack, email);
      let captured: { source?: string }[] = [];
      await eventually('the conversation to be stored', async () => {
        // Searching the whole record for a spoken sentence separates this conversation from the
        // seeded ones. Exactly one match is required, so a conversation stored twice keeps the
        // wait from succeeding.
        captured = conversationsOf(await listConversations(page, stack, token)).filter(
          (conversation) =>
            JSON.stringify(conversation).includes('We need to freeze the release on Wednesday.'),
        );
        return captured.length === 1;
      });
    },
  ),

  flow(
    'headset: the fake microphone speaks, the quiet pause sends "[RayBan] …", and the agent answers',
    async ({ page, appUrl, stack, freshEmail }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      await button(page, 'Headset').click();
      await expectVisible(page.getByTestId('rayban-dot'));
      await expectVisible(page.getByTestId('live-transcript'), 20_000);
      // The pause after the sentence ends listening and sends what was heard.
      const sentBubble = page.getByText(/^\[RayBan\] Good morning/);
      // The app sends this message by itself; the flow presses nothing after "Headset".
      await expectVisible(sentBubble, 20_000);
      await expectHidden(page.getByTestId('rayban-dot'));
      await expectVisible(page.getByText('Noted', { exact: true }), 20_000);

      const uid = uidOf(stack, email);
      const streams = stack.middleware.listenStreams(uid);
      // The microphone path sends raw PCM, unlike the Omi device with its opus. A single stream
      // shows that the capture was not restarted on the way.
      check(
        streams.length === 1 && streams[0]!.codec === 'pcm16' && streams[0]!.sampleRate === 16000,
        `one pcm16 stream at 16 kHz, not ${JSON.stringify(streams.map((s) => [s.codec, s.sampleRate]))}`,
      );
      check(streams[0]!.undecodable === 0, 'every chunk was whole PCM');
      // In SQLite's LIKE the square brackets are ordinary characters, so the pattern looks for the
      // literal tag. Limiting it to is_user = 1 keeps an agent reply that quotes the tag out of
      // the count.
      const stored = stack.middleware.store.db
        .prepare(
          "SELECT message FROM messages WHERE uid = ? AND is_user = 1 AND message LIKE '%[RayBan] %'",
        )
        .all(uid) as { message: string }[];
      check(stored.length === 1, `one headset message stored, not ${stored.length}`);
    },
  ),

  flow(
    'headset with the microphone refused: "Microphone Permission Required", and nothing records',
    async ({ page, context, appUrl, stack, freshEmail }) => {
      // Has to happen before the headset is pressed, since that is when the microphone is needed.
      await refuseMicrophone(context, page, new URL(appUrl).origin);
      const email = freshEmail();
      await openChat(page, appUrl, email);
      await button(page, 'Headset').click();
      const dialog = page.getByRole('alertdialog', { name: 'Microphone Permission Required' });
      await expectVisible(dialog);
      await expectVisible(
        dialog.getByText('Please grant microphone permission in Settings for voice input.'),
      );
      await expectVisible(dialog.getByRole('button', { name: 'Open Settings' }));
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expectHidden(dialog);
      check((await page.getByTestId('rayban-dot').count()) === 0, 'the headset is not listening');
      // The missing dot speaks for the page; this confirms from the middleware's side that no
      // audio stream was opened.
      check(stack.middleware.listenStreams(uidOf(stack, email)).length === 0, 'no stream opened');
    },
  ),

  flow(
    'Omi link dropped while streaming: "Reconnecting…", back by itself within 30 s, and audio flows again',
    async ({ page, appUrl, stack, freshEmail, report }) => {
      const errors = collectPageErrors(page);
      const email = freshEmail();
      await openChat(page, appUrl, email);
      await connectSimulatedOmi(page);
      await button(page, 'Start Listening').click();
      await expectVisible(button(page, 'Stop Listening'));
      const uid = uidOf(stack, email);
      // Adds up old and new streams, so the number keeps growing across a reconnect instead of
      // starting again at zero.
      const framesReceived = () =>
        stack.middleware.listenStreams(uid).reduce((frames, stream) => frames + stream.frames, 0);
      // At 20 ms a frame, 50 frames are about one second of audio, enough to know that the link
      // was streaming before it is dropped.
      await eventually('audio to flow', () => framesReceived() > 50);
      // The simulated device lives in the page as a global, so the link is cut from there, without
      // the app having asked for it.
      await page.evaluate(() =>
        (
          globalThis as unknown as { quillonSimulatedOmi: { dropLink(): void } }
        ).quillonSimulatedOmi.dropLink(),
      );
      await expectVisible(button(page, 'Reconnecting…'));
      await expectVisible(button(page, 'Stop'));
      const droppedAt = Date.now();
      await expectVisible(button(page, 'Stop Listening'), 30_000);
      const back = Date.now() - droppedAt;
      // The baseline is taken after the link is back. Frames beyond it must be new audio, not
      // leftovers counted earlier.
      const before = framesReceived();
      await eventually('audio to flow again', () => framesReceived() > before + 50, 10_000);
      report(`back and streaming ${back} ms after the link was lost`);
      check(back < 30_000, `reconnected after ${back} ms`);
      // Covers the whole flow up to here, as the listener was added before the chat opened.
      check(errors.length === 0, `page errors: ${errors.join('; ')}`);

      // An explicit Disconnect never brings the link back.
      await button(page, 'Disconnect').click();
      await expectVisible(button(page, 'Scan for Devices'));
      check((await button(page, 'Reconnecting…').count()) === 0, 'no reconnect after Disconnect');
    },
  ),
];
