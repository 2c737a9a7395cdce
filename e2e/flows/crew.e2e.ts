/*
 * Drives the crew tab in a browser and compares what the page draws with the rows the middleware
 * keeps in its crew_agents table. Both flows sign up a fresh user and wait in openCrew for the
 * seeded agents. After that the e-mail leads to the uid, and the uid scopes the database queries.
 * The first flow takes one agent through its whole life, so its steps depend on each other: the
 * edit renames it, and the chat and the deletion look for the new name. The second flow sets the
 * crew limit to the number of agents already stored and tries two ways of adding one more.
 */
import type { Page } from 'playwright-core';

import { insertMessage } from '../../dev/middleware/seed';
import type { Stack } from '../../dev/stack/stack';
import { check, eventually, expectHidden, expectVisible, flow, signUp, uidOf } from '../harness';

async function openCrew(page: Page, appUrl: string, email: string): Promise<void> {
  await signUp(page, appUrl, email);
  await page.getByRole('tab', { name: 'Crew' }).click();
  await expectVisible(page.getByText('Quick Start Templates', { exact: true }), 30_000);
  // The seeded crew and channel agents have loaded.
  await expectVisible(page.getByText(/^\d+ agents ready$/));
}

/**
 * Reads the database directly, so a check here does not depend on what the page shows. The result
 * is undefined while no row has that name, which lets callers poll for creation, renaming and
 * deletion alike. The tools column holds JSON text, not an array.
 */
function storedAgent(stack: Stack, uid: string, name: string) {
  return stack.middleware.store.db
    .prepare('SELECT id, name, tools FROM crew_agents WHERE uid = ? AND name = ?')
    .get(uid, name) as { id: string; name: string; tools: string } | undefined;
}

/** Older turns of a crew agent's own thread, oldest first. */
function seedAgentHistory(stack: Stack, uid: string, agentId: string, turns: number): void {
  // Starts ten days back and moves on one second per message, so 25 turns span 50 seconds and stay
  // older than anything sent during the test.
  let at = Date.now() - 10 * 24 * 3_600_000;
  for (let n = 1; n <= turns; n++) {
    insertMessage(stack.middleware.store, uid, `crew:${agentId}`, {
      isUser: true,
      message: `Old request ${n}`,
      atMs: (at += 1000),
    });
    insertMessage(stack.middleware.store, uid, `crew:${agentId}`, {
      isUser: false,
      message: `Old draft **${n}**`,
      atMs: (at += 1000),
    });
  }
}

export default [
  flow(
    'a crew agent from a template: edited, chatted with (history pages in, a Markdown answer), deleted',
    async ({ page, appUrl, freshEmail, stack }) => {
      const email = freshEmail();
      await openCrew(page, appUrl, email);
      const uid = uidOf(stack, email);
      await expectVisible(page.getByText('Discord Channels', { exact: true }));
      await expectVisible(page.getByText('Your Agents', { exact: true }));

      await page.getByRole('button', { name: 'Add Email Drafter' }).click();
      const card = page.getByRole('button', { name: 'Email Drafter', exact: true });
      await expectVisible(card);
      // The card alone would not prove that the agent reached the middleware, so the row is
      // awaited as well.
      await eventually('the agent to be stored', () => !!storedAgent(stack, uid, 'Email Drafter'));

      // Edit its name and tools.
      await page.getByRole('button', { name: 'Edit Email Drafter' }).click();
      await expectVisible(page.getByRole('heading', { name: 'Edit Agent' }));
      await page.getByLabel('Name', { exact: true }).fill('Mail Pro');
      // These clicks toggle. The expected result, "image" alone, relies on the template starting
      // with Web Search ticked and Vision unticked.
      await page.getByRole('checkbox', { name: 'Web Search' }).click();
      await page.getByRole('checkbox', { name: 'Vision' }).click();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expectHidden(page.getByRole('heading', { name: 'Edit Agent' }));
      const edited = page.getByRole('button', { name: 'Mail Pro', exact: true });
      await expectVisible(edited);
      await expectVisible(edited.getByText('image', { exact: true }));
      // Looking up the new name proves the rename, and comparing the raw JSON text proves that
      // "image" is the only tool left.
      await eventually('the edit to be stored', () => {
        const row = storedAgent(stack, uid, 'Mail Pro');
        return row !== undefined && row.tools === '["image"]';
      });

      // Chat: 25 older turns page in as the list scrolls up.
      const agent = storedAgent(stack, uid, 'Mail Pro')!;
      // Seeded before the chat is first opened, so the first history request can already return
      // these turns. 25 turns make 50 messages, which at 20 per page need offsets 0, 20 and 40.
      seedAgentHistory(stack, uid, agent.id, 25);
      const offsets: number[] = [];
      // The listener has to be in place before the card is clicked, or the request for offset 0
      // could go unrecorded. The agent's id in the path keeps the history of other agents out of
      // the list.
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === `/v1/crew/agents/${agent.id}/history`)
          offsets.push(Number(url.searchParams.get('offset')));
      });
      await edited.click();
      await expectVisible(page.getByText('1 tool enabled', { exact: true }));
      await expectVisible(page.getByTestId('agent-chat-list').getByText('Old request 25'));
      const list = page.getByTestId('agent-chat-list');
      const beginning = list.getByText('Beginning of conversation');
      const deadline = Date.now() + 60_000;
      // Reaching the deadline ends the loop without an error of its own; the steps after it then
      // fail because the line is not there.
      while ((await beginning.count()) === 0 && Date.now() < deadline) {
        // Wheel events go to whatever lies under the mouse pointer, so the pointer must be over
        // the list before each turn of the wheel.
        await list.hover();
        await page.mouse.wheel(0, -4000);
        await page.waitForTimeout(250);
      }
      // The loop stops once the line is drawn, which may still be above the view.
      await beginning.scrollIntoViewIfNeeded();
      await expectVisible(beginning);
      // The match is exact because "Old request 1" is also the start of "Old request 10" to "Old
      // request 19".
      await expectVisible(list.getByText('Old request 1', { exact: true }));
      // The position in the array fixes the expected value: 0, 20, 40 passes, while a repeated
      // page (0, 20, 20) or a skipped one (0, 40) fails.
      check(
        offsets.length >= 3 && offsets.every((offset, i) => offset === i * 20),
        `history offsets advance by 20 from 0 (got ${offsets.join(', ')})`,
      );

      await page.getByPlaceholder('Message Mail Pro...').fill('Draft a thank-you note');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await expectVisible(page.getByText('Draft a thank-you note', { exact: true }));
      // The answer is Markdown under the agent's name: the bold name, no asterisks.
      const answer = page
        .getByRole('article', { name: /^Mail Pro[,:]/ })
        .filter({ hasText: 'here.' })
        .last();
      await expectVisible(answer);
      await expectVisible(answer.getByText('✉️ Mail Pro', { exact: true }));
      check(
        !((await answer.textContent()) ?? '').includes('**'),
        'the answer is drawn as Markdown',
      );
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expectHidden(page.getByPlaceholder('Message Mail Pro...'));

      // Delete, with confirmation.
      await page.getByRole('button', { name: 'Delete Mail Pro' }).click();
      const confirm = page.getByRole('alertdialog', { name: 'Remove Agent' });
      await expectVisible(confirm);
      await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
      // A locator searches the page anew at each use, so this one, made after the edit, still
      // tells whether the card is there now.
      await expectHidden(edited);
      await eventually('the agent to be deleted', () => !storedAgent(stack, uid, 'Mail Pro'));
    },
  ),

  flow(
    'at the middleware crew limit a template and the editor show "Failed"; the editor keeps its values',
    async ({ page, appUrl, freshEmail, setFaults, stack }) => {
      const email = freshEmail();
      await openCrew(page, appUrl, email);
      const uid = uidOf(stack, email);
      // Counted only after openCrew has seen the agents ready, so the seeded ones are included and
      // the next creation is the first one over the limit.
      const { count } = stack.middleware.store.db
        .prepare('SELECT COUNT(*) AS count FROM crew_agents WHERE uid = ?')
        .get(uid) as { count: number };
      setFaults({ crewAgentLimit: count });

      await page.getByRole('button', { name: 'Add Code Assistant' }).click();
      const failed = page.getByRole('alertdialog', { name: 'Failed' });
      await expectVisible(failed);
      await expectVisible(
        failed.getByText('Could not create agent. You may have reached the maximum limit.'),
      );
      await failed.getByRole('button', { name: 'OK' }).click();
      // The same locator serves the second failure below, so this dialog has to be gone first or
      // it could be mistaken for the next one.
      await expectHidden(failed);
      check(
        (await page.getByRole('button', { name: 'Code Assistant', exact: true }).count()) === 0,
        'no card was added',
      );

      await page.getByRole('button', { name: 'Create New Agent' }).click();
      await expectVisible(page.getByRole('heading', { name: 'New Agent' }));
      await page.getByLabel('Name', { exact: true }).fill('Planner');
      await page.getByLabel('Description', { exact: true }).fill('Plans my week');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expectVisible(failed);
      await failed.getByRole('button', { name: 'OK' }).click();
      // Dismissing the failure must leave the editor open, with the typed name still in its field.
      await expectVisible(page.getByRole('heading', { name: 'New Agent' }));
      check(
        (await page.getByLabel('Name', { exact: true }).inputValue()) === 'Planner',
        'the editor keeps the name',
      );
    },
  ),
];
