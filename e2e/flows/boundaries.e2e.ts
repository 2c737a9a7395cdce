import type { Page, Route } from 'playwright-core';

import { scanPage } from '../a11yChecks';
import { check, expectHidden, expectVisible, flow, signUp } from '../harness';
import { watchPage } from '../pageWatch';

const FAILED = 'Something went wrong';
/** A list item of the seeded agent answer: its own text only once the Markdown renderer drew it. */
const RENDERED_ITEM = 'Freeze the release on Wednesday';

const shownText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Fails every request for one chunk of the web build while `failing` says so,
 * as a flaky network or a new deploy would; counts the requests it refused.
 */
async function breakChunk(page: Page, name: string) {
  const state = { failing: true, refused: 0 };
  await page.route(`**/_expo/static/js/web/${name}-*.js`, async (route: Route) => {
    if (!state.failing) return route.continue();
    state.refused++;
    await route.abort('failed');
  });
  return state;
}

export default [
  flow('a Markdown chunk that will not load shows a retry that loads it', async (ctx) => {
    const { page, appUrl, freshEmail, report } = ctx;
    const watch = await watchPage(page);
    const chunk = await breakChunk(page, 'MarkdownView');
    await signUp(page, appUrl, freshEmail());

    // The chat tab fails once the chunk's own retries are spent; the tab bar stays.
    await expectVisible(shownText(page, FAILED), 30_000);
    check(chunk.refused > 1, `the chunk was asked for only ${chunk.refused} time(s)`);
    const axe = await scanPage(page, 'failed tab');
    check(axe.violations.length === 0, axe.violations.join('\n'));
    await page.getByRole('tab', { name: 'Crew' }).click();
    await expectVisible(page.getByText('Your Agents').filter({ visible: true }));
    await page.getByRole('tab', { name: 'Chat' }).click();

    chunk.failing = false;
    const refused = chunk.refused;
    await page
      .getByRole('button', { name: 'Try again', exact: true })
      .filter({ visible: true })
      .click();
    await expectVisible(shownText(page, RENDERED_ITEM), 20_000);
    await expectHidden(shownText(page, FAILED));
    watch.expectClean();
    report(`refused ${refused} chunk requests; the retry drew the Markdown; no page error`);
  }),

  flow('the signed-in app chunk that will not load shows a retry that loads it', async (ctx) => {
    const { page, appUrl, freshEmail, report } = ctx;
    const watch = await watchPage(page);
    await signUp(page, appUrl, freshEmail());
    const chunk = await breakChunk(page, 'MainApp');
    // The session is restored at the reload, and the app's chunk is asked for again.
    await page.reload();
    await expectVisible(shownText(page, FAILED), 30_000);
    check(
      (await page.getByRole('tab', { name: 'Chat' }).count()) === 0,
      'tabs showed without their chunk',
    );

    chunk.failing = false;
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await expectVisible(page.getByRole('tab', { name: 'Chat' }), 20_000);
    await expectHidden(shownText(page, FAILED));
    watch.expectClean();
    report(`refused ${chunk.refused} requests of the app's chunk; the retry drew the tabs`);
  }),
];
