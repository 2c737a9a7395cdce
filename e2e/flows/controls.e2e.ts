/**
 * No dead control: on every screen and sheet of `e2e/screens.ts`, each
 * enabled control is pressed in turn, and something a user could notice must
 * follow (see `controlChecks.ts`). The screen is brought back between presses.
 * A control that is gone after an earlier press (a card deleted, a section
 * folded) is counted apart, not failed.
 */
import type { Page } from 'playwright-core';

import { dismissAll, findControl, listControls, pressAndWatch } from '../controlChecks';
import { check, expectVisible, flow, signUp } from '../harness';
import { CHAT_VIEWS, DETAIL_SHEETS, SCREENS, type ScreenProbe } from '../screens';

/** Pressed last: it ends the session, after which the screen cannot be brought back. */
const SESSION_ENDERS = new Set(['Sign Out']);

const layersOf = (screen: ScreenProbe) =>
  screen.kind === 'sheet' || screen.kind === 'detail' ? 1 : 0;

async function bringBack(
  page: Page,
  screen: ScreenProbe,
  context: Parameters<typeof dismissAll>[1],
) {
  await dismissAll(page, context, layersOf(screen));
  if (screen.kind === 'tab') {
    // A filter or a section chosen by an earlier press may stay; the tab is shown again.
    await screen.open(page);
    await page.waitForTimeout(200);
    return;
  }
  const shown = await screen
    .loaded(page)
    .isVisible()
    .catch(() => false);
  if (shown) return;
  await dismissAll(page, context, 0);
  await screen.open(page);
  await expectVisible(screen.loaded(page), 30_000);
}

export default [...SCREENS, ...DETAIL_SHEETS, ...CHAT_VIEWS].map((screen) =>
  flow(
    `every control does something: ${screen.name}`,
    async ({ page, context, appUrl, freshEmail, report }) => {
      await signUp(page, appUrl, freshEmail());
      await screen.open(page);
      await expectVisible(screen.loaded(page), 30_000);
      await page.waitForTimeout(500);
      const controls = await listControls(page);
      controls.sort(
        (a, b) => Number(SESSION_ENDERS.has(a.label)) - Number(SESSION_ENDERS.has(b.label)),
      );
      const dead: string[] = [];
      const gone: string[] = [];
      const effects = new Map<string, number>();
      for (const control of controls) {
        await bringBack(page, screen, context);
        const target = await findControl(page, control);
        if (!target) {
          gone.push(control.label);
          continue;
        }
        const effect = await pressAndWatch(page, context, target);
        if (effect === null) dead.push(`${control.role} "${control.label}"`);
        else effects.set(effect, (effects.get(effect) ?? 0) + 1);
      }
      check(
        dead.length === 0,
        `${screen.name}: pressed with no observable effect:\n${dead.join('\n')}`,
      );
      report(
        `${controls.length} controls pressed: ` +
          [...effects.entries()].map(([effect, count]) => `${count} ${effect}`).join(', ') +
          (gone.length ? `; ${gone.length} gone after an earlier press` : ''),
      );
    },
  ),
);
