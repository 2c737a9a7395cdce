/**
 * The voice view's spoken conversation with the browser's fake microphone
 * (one sentence, then six seconds of quiet, in a loop): each turn ends at the
 * quiet pause, goes to the chat as a message, and its answer is spoken; a
 * press while it speaks stops the reply and listens again.
 */
import type { Page } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import { check, eventually, expectHidden, expectVisible, flow, uidOf } from '../harness';
import { button, openChat } from '../voiceSteps';

const status = (page: Page, text: string) =>
  page.getByTestId('voice-view').getByText(text, { exact: true }).first();

/** What the user said since `since` (ms), as the middleware stored it, and the answers after it. */
function storedSince(stack: Stack, uid: string, since: number) {
  const rows = stack.middleware.store.db
    .prepare(
      "SELECT is_user, message FROM messages WHERE uid = ? AND thread = 'main' AND created_at_ms >= ? ORDER BY created_at_ms, id",
    )
    .all(uid, since) as { is_user: number; message: string }[];
  return {
    // The platform stores a user's message after a block of metadata.
    said: rows
      .filter((row) => row.is_user === 1)
      .map((row) => row.message.split('\n\n').pop() ?? ''),
    answers: rows.filter((row) => row.is_user === 0).length,
  };
}

export default [
  flow(
    'voice conversation: two spoken turns, each stored once and answered aloud, the second after a barge-in',
    async ({ page, appUrl, stack, freshEmail, report }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      const uid = uidOf(stack, email);
      const since = Date.now();
      await button(page, 'Voice').click();
      await expectVisible(status(page, 'Tap to speak'));
      // The button breathes while it waits, so it is never "stable" for a plain click.
      await button(page, 'Microphone').click({ force: true });
      await expectVisible(status(page, 'Listening...'));
      // The words show as they come, then the quiet pause ends the turn.
      await expectVisible(page.getByTestId('voice-words').getByText(/\w/), 20_000);
      await expectVisible(status(page, 'Speaking...'), 30_000);
      await eventually('the first turn to be stored and answered', () => {
        const stored = storedSince(stack, uid, since);
        return stored.said.length === 1 && stored.answers === 1;
      });

      // Barge-in: the reply stops and the view listens at once.
      await button(page, 'Microphone').click({ force: true });
      await expectVisible(status(page, 'Listening...'));
      await expectHidden(status(page, 'Speaking...'));
      await expectVisible(status(page, 'Speaking...'), 40_000);
      await eventually('the second turn to be stored and answered', () => {
        const stored = storedSince(stack, uid, since);
        return stored.said.length === 2 && stored.answers === 2;
      });

      await button(page, 'Text').click();
      await expectHidden(page.getByTestId('voice-view'));
      const { said, answers } = storedSince(stack, uid, since);
      check(said.length === 2 && answers === 2, `stored ${said.length} turns, ${answers} answers`);
      check(
        said.every((text) => !text.startsWith('[RayBan]')),
        `sent as plain messages: ${said.join(' | ')}`,
      );
      for (const text of said) await expectVisible(page.getByText(text, { exact: true }).first());
      report(`turns: ${said.map((text) => JSON.stringify(text)).join(', ')}; each answered`);
    },
  ),
];
