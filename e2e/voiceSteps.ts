/** Steps the voice flows share: the simulated Omi, and what the middleware counted. */
import type { Page } from 'playwright-core';

import type { Stack } from '../dev/stack/stack';
import { SIMULATED_OMI_NAME } from '../src/platform/ble/simulated/SimulatedOmi';
import { eventually, expectVisible, signUp, uidOf } from './harness';

export const PASSWORD = 'secret-password';

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export async function openChat(page: Page, appUrl: string, email: string): Promise<void> {
  await signUp(page, appUrl, email, PASSWORD);
  await expectVisible(page.getByPlaceholder('Ask your agent...'), 30_000);
}

/** Opens the device sheet, scans and connects to the simulated Omi. */
export async function connectSimulatedOmi(page: Page): Promise<void> {
  await button(page, 'Omi device').click();
  await expectVisible(page.getByText('Smart Device', { exact: true }));
  await button(page, 'Scan for Devices').click();
  await button(page, `Connect to ${SIMULATED_OMI_NAME}`).click();
  await expectVisible(page.getByText('opus', { exact: true }));
  await expectVisible(page.getByText('87%', { exact: true }));
}

/** Signed up, the simulated Omi connected, and listening. */
export async function listening(page: Page, appUrl: string, email: string): Promise<void> {
  await openChat(page, appUrl, email);
  await connectSimulatedOmi(page);
  await button(page, 'Start Listening').click();
  await expectVisible(button(page, 'Stop Listening'));
}

/** The simulated device's own count of the audio notifications it sent. */
export const notificationsSent = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { quillonSimulatedOmi: { notificationsSent: number } })
        .quillonSimulatedOmi.notificationsSent,
  );

/** Counts the binary messages the page sends on transcription sockets (before it loads). */
export async function countListenFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = globalThis as unknown as { quillonListenFrames: number };
    counted.quillonListenFrames = 0;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data) {
      if (this.url.includes('/v1/listen') && typeof data !== 'string')
        counted.quillonListenFrames++;
      return send.call(this, data);
    };
  });
}

export const listenFramesSent = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { quillonListenFrames: number }).quillonListenFrames,
  );

/** What the middleware's transcription sockets received and answered for the user, all streams together. */
export function listenTotals(stack: Stack, uid: string) {
  const streams = stack.middleware.listenStreams(uid);
  return {
    streams: streams.length,
    open: streams.filter((stream) => stream.closedAtMs === null).length,
    frames: streams.reduce((sum, stream) => sum + stream.frames, 0),
    finalLines: streams.reduce((sum, stream) => sum + stream.finalLines, 0),
  };
}

/** Conversations the middleware stored from the necklace for the user, with their lines. */
export function storedConversations(stack: Stack, email: string) {
  const rows = stack.middleware.store.db
    .prepare('SELECT record FROM conversations WHERE uid = ?')
    .all(uidOf(stack, email)) as { record: string }[];
  return rows
    .map(
      (row) =>
        JSON.parse(row.record) as {
          source?: string;
          created_at: number;
          transcript_segments: { text: string }[];
        },
    )
    .filter((record) => record.source === 'necklace');
}

/** Connects the simulated Omi, starts listening and waits for three final lines on the middleware. */
export async function listenForThreeLines(page: Page, stack: Stack, email: string): Promise<void> {
  await connectSimulatedOmi(page);
  await page.getByRole('button', { name: 'Start Listening', exact: true }).click();
  await expectVisible(page.getByRole('button', { name: 'Stop Listening', exact: true }));
  const uid = uidOf(stack, email);
  await eventually('three final lines', () => listenTotals(stack, uid).finalLines >= 3, 20_000);
}
