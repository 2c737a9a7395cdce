/** Steps of the chat flows: open the chat, send, scroll, and what the middleware stored of it. */
import type { Locator, Page, Route } from 'playwright-core';

import { insertMessage } from '../dev/middleware/seed';
import type { Stack } from '../dev/stack/stack';
import { expectVisible, signUp } from './harness';

export const COMPOSER = 'Ask your agent...';
export const WAITING = 'Waiting to send';

export async function openChat(page: Page, appUrl: string, email: string): Promise<void> {
  await signUp(page, appUrl, email);
  await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(COMPOSER).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Answers the next sends with this reply, as a steered agent could write it. */
export async function replyWith(
  page: Page,
  message: string,
  imageUrls: string[] = [],
  id = `steered-${Date.now()}`,
): Promise<void> {
  await page.route('**/v1/chat', (route: Route) =>
    route.request().method() === 'OPTIONS'
      ? route.continue()
      : route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: JSON.stringify({ id, message, image_urls: imageUrls }),
        }),
  );
}

/** Stored user messages holding one of the texts, oldest first (a text twice is two rows). */
export function storedQuestions(stack: Stack, uid: string, texts: string[]): string[] {
  const rows = stack.middleware.store.db
    .prepare(
      `SELECT message FROM messages WHERE uid = ? AND thread = 'main' AND is_user = 1 ORDER BY seq`,
    )
    .all(uid) as { message: string }[];
  return rows
    .map((row) => texts.find((text) => row.message.endsWith(`\n${text}`)))
    .filter((text): text is string => text !== undefined);
}

/** How often each of the app's client ids reached the chat route: more than once is a re-send. */
export function arrivals(stack: Stack, uid: string): number[] {
  const rows = stack.middleware.store.db
    .prepare('SELECT arrivals FROM chat_client_ids WHERE uid = ?')
    .all(uid) as { arrivals: number }[];
  return rows.map((row) => row.arrivals);
}

/** The agent's answer quotes the question. */
export const agentAnswer = (page: Page, text: string) =>
  page
    .getByRole('article', { name: /^Quillon[,:]/ })
    .filter({ hasText: text })
    .first();

/** Scrolls the chat towards its oldest message until `target` shows, or gives up after `ms`. */
export async function scrollChatUpUntil(page: Page, target: Locator, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while ((await target.count()) === 0 && Date.now() < deadline) {
    await page.getByTestId('chat-list').hover();
    await page.mouse.wheel(0, -4000);
    await page.waitForTimeout(250);
  }
  await expectVisible(target);
}

/** Uploads a one-line conversation from the page (which trusts the middleware); the answer's status. */
export async function uploadConversation(
  page: Page,
  stack: Stack,
  token: string,
  text: string,
  startedAt: number,
): Promise<number> {
  const body = JSON.stringify({
    segments: [{ text, speaker: 0, is_user: true, start: 0, end: 2 }],
    source: 'omi',
    started_at: startedAt,
    finished_at: startedAt + 10,
  });
  return page.evaluate(
    async ({ url, token, body }) =>
      (
        await fetch(`${url}/v1/conversations`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body,
        })
      ).status,
    { url: stack.middleware.url, token, body },
  );
}

/**
 * `turns` questions and answers of the main chat a month ago, with the platform's
 * traffic between them: every fifth answer a heartbeat, every seventh turn a memory block.
 */
export function seedLongHistory(stack: Stack, uid: string, turns: number): void {
  const start = Date.now() - 30 * 24 * 3_600_000;
  let at = start;
  for (let n = 1; n <= turns; n++) {
    insertMessage(stack.middleware.store, uid, 'main', {
      isUser: true,
      message: `Old question ${n}`,
      atMs: (at += 1000),
    });
    insertMessage(stack.middleware.store, uid, 'main', {
      isUser: false,
      message: n % 5 === 0 ? 'HEARTBEAT_OK' : `Old answer **${n}**`,
      atMs: (at += 1000),
    });
    if (n % 7 === 0) {
      insertMessage(stack.middleware.store, uid, 'main', {
        isUser: false,
        message: '<structured-memories>\n- likes tea\n</structured-memories>',
        atMs: (at += 1000),
      });
    }
  }
}

/** The offsets of the chat's history requests, in the order they leave, from now on. */
export function historyOffsets(page: Page): number[] {
  const offsets: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/v1/chat/history') offsets.push(Number(url.searchParams.get('offset')));
  });
  return offsets;
}
