/** Steps of the chat flows: open the chat, send, and what the middleware stored of it. */
import type { Page } from 'playwright-core';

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
