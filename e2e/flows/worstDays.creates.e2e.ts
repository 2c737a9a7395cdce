/*
 * Presses a create button twice while the middleware is slow, and counts the rows this leaves in
 * its `crew_agents` table. Both flows sign up a fresh user, open the Crew tab and only then delay
 * the agent routes by 1.5 s, so that the second press falls inside the first request. They differ
 * in the way in: one adds a template, the other fills in the form for a new agent. The count is
 * taken after the delay is lifted and a short pause has passed, because a duplicate would arrive
 * later than the first row.
 */
import type { Page } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import { check, eventually, expectVisible, flow, signUp, uidOf } from '../harness';

/**
 * Reads the database directly, so a duplicate counts even if the screen shows one agent.
 * `COUNT(*)` returns a row even when nothing matches, so the result is 0 and never undefined.
 */
function storedCount(stack: Stack, uid: string, name: string): number {
  const row = stack.middleware.store.db
    .prepare('SELECT COUNT(*) AS n FROM crew_agents WHERE uid = ? AND name = ?')
    .get(uid, name) as { n: number };
  return row.n;
}

/**
 * Waiting for the count line means the tab has its list before a flow slows the agent routes.
 */
async function openCrew(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Crew' }).click();
  await expectVisible(page.getByText(/^\d+ agents ready$/), 30_000);
}

export default [
  flow(
    'worst days, creates: a template double-pressed on a slow middleware makes one agent, and Add is busy meanwhile',
    async ({ page, appUrl, stack, freshEmail, setFaults }) => {
      const email = freshEmail();
      await signUp(page, appUrl, email);
      const uid = uidOf(stack, email);
      await openCrew(page);
      setFaults({ latencyMs: 1500, pathPrefix: '/v1/crew/agents' });
      const add = page.getByRole('button', { name: 'Add Email Drafter', exact: true });
      await add.click();
      // The second press lands while the first is on its way.
      await add.click({ force: true });
      // Read once, without waiting, so it has to run within the 1.5 s the first request is held.
      check(
        (await add.getAttribute('aria-busy')) === 'true',
        'the template says it is busy while its agent is being made',
      );
      // Waits for more than zero rather than exactly one, so that a duplicate is reported by the
      // count below and not as a timeout.
      await eventually('the agent was stored', () => storedCount(stack, uid, 'Email Drafter') > 0);
      await expectVisible(page.getByRole('button', { name: 'Email Drafter', exact: true }), 10_000);
      setFaults({ latencyMs: 0, pathPrefix: null });
      await page.waitForTimeout(500);
      check(
        storedCount(stack, uid, 'Email Drafter') === 1,
        `one agent stored, not ${storedCount(stack, uid, 'Email Drafter')}`,
      );
    },
  ),

  flow(
    "worst days, creates: a new agent's Save double-pressed on a slow middleware stores one agent",
    async ({ page, appUrl, stack, freshEmail, setFaults }) => {
      const email = freshEmail();
      await signUp(page, appUrl, email);
      const uid = uidOf(stack, email);
      await openCrew(page);
      await page.getByRole('button', { name: 'Create New Agent', exact: true }).click();
      await page.getByLabel('Name', { exact: true }).fill('Twin Check');
      await page.getByLabel('Description', { exact: true }).fill('Made once');
      setFaults({ latencyMs: 1500, pathPrefix: '/v1/crew/agents' });
      const save = page.getByRole('button', { name: 'Save', exact: true });
      await save.click();
      // `force` skips Playwright's wait for the button to be enabled; without it the press could
      // be held back until the first save had finished.
      await save.click({ force: true });
      check((await save.getAttribute('aria-busy')) === 'true', 'Save says it is on its way');
      await expectVisible(page.getByRole('button', { name: 'Twin Check', exact: true }), 10_000);
      setFaults({ latencyMs: 0, pathPrefix: null });
      await page.waitForTimeout(500);
      check(storedCount(stack, uid, 'Twin Check') === 1, 'one agent stored');
    },
  ),
];
