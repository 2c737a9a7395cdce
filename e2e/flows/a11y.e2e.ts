/**
 * Assistive technology: axe finds no serious or critical violation and no
 * text below AA contrast on the login screen, a dialog, any tab or sheet; every control on screen is
 * reached with Tab; Enter presses, and Escape closes the sheets and dialogs
 * that the back action closes (the others through their close button, from
 * the keyboard).
 */
import type { Page } from 'playwright-core';

import { scanPage, unreachableByTab } from '../a11yChecks';
import { check, expectHidden, expectVisible, flow, signUp } from '../harness';
import { watchPage } from '../pageWatch';
import { CHAT_VIEWS, DETAIL_SHEETS, SCREENS, type ScreenProbe } from '../screens';

/** A sheet reacts to the keyboard once its fade-in has ended, when the web build names it a dialog. */
const frontDialog = (page: Page) => page.getByRole('dialog').last();

/** Tabs until the control with this label has focus; false when it never does. */
async function tabTo(page: Page, label: string): Promise<boolean> {
  for (let press = 0; press < 80; press++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return active && active.checkVisibility() ? active.getAttribute('aria-label') : null;
    });
    if (focused === label) return true;
  }
  return false;
}

/** Closes the open sheet from the keyboard: Escape where it closes the sheet, else Tab to its close button and Enter. */
async function closeByKeyboard(page: Page, screen: ScreenProbe): Promise<'escape' | 'button'> {
  await expectVisible(frontDialog(page));
  const marker = screen.loaded(page);
  if (screen.closesOnEscape) {
    await page.keyboard.press('Escape');
    await expectHidden(marker);
    await expectHidden(page.getByRole('dialog'));
    return 'escape';
  }
  // Escape leaves it open.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await expectVisible(marker);
  const label = screen.name === 'Crew agent chat' ? 'Back' : 'Close';
  check(await tabTo(page, label), `Tab reaches the ${label} button of ${screen.name}`);
  await page.keyboard.press('Enter');
  await expectHidden(marker);
  await expectHidden(page.getByRole('dialog'));
  if (screen.name === 'Note detail') await page.getByRole('tab', { name: 'Structured' }).click();
  return 'button';
}

export default [
  flow(
    'accessibility: no serious axe finding on any screen, sheet or dialog; all reachable by keyboard',
    async ({ page, appUrl, freshEmail, report }) => {
      const watch = await watchPage(page);
      const violations: string[] = [];
      const contrast = new Map<string, Set<string>>();
      const unreachable: string[] = [];
      const closed = { escape: 0, button: 0 };
      let scans = 0;
      let lesser = 0;
      let controls = 0;
      const audit = async (where: string) => {
        const found = await scanPage(page, where);
        violations.push(...found.violations);
        for (const pair of found.contrast) {
          contrast.set(pair, (contrast.get(pair) ?? new Set()).add(where));
        }
        lesser += found.lesser;
        scans += 1;
        const tabbing = await unreachableByTab(page);
        controls += tabbing.total;
        unreachable.push(...tabbing.missed.map((name) => `${where}: ${name}`));
      };

      await page.goto(appUrl);
      await expectVisible(page.getByPlaceholder('Email'), 30_000);
      await audit('Login');
      // A dialog, raised from the keyboard: Google without the terms ticked.
      check(await tabTo(page, 'Google'), 'Tab reaches the Google button');
      await page.keyboard.press('Enter');
      const terms = page.getByRole('alertdialog', { name: 'Terms Required' });
      await expectVisible(terms);
      await expectVisible(frontDialog(page));
      await audit('Terms Required dialog');
      await page.keyboard.press('Escape');
      await expectHidden(terms);

      await signUp(page, appUrl, freshEmail());
      const views = [...SCREENS, ...DETAIL_SHEETS, ...CHAT_VIEWS];
      for (const screen of views) {
        const dialog = screen.kind === 'sheet' || screen.kind === 'detail';
        await screen.open(page);
        await expectVisible(screen.loaded(page), 30_000);
        if (dialog) await expectVisible(frontDialog(page));
        await audit(screen.name);
        if (dialog) closed[await closeByKeyboard(page, screen)] += 1;
        else await screen.close?.(page);
      }

      // The two header sheets open from the keyboard too.
      await SCREENS[0]!.open(page);
      for (const label of ['Settings', 'Profile']) {
        check(await tabTo(page, label), `Tab reaches the ${label} button`);
        await page.keyboard.press('Enter');
        await expectVisible(frontDialog(page));
        await page.keyboard.press('Escape');
        await expectHidden(page.getByRole('dialog'));
      }

      watch.expectClean();
      check(violations.length === 0, `serious or critical findings:\n${violations.join('\n')}`);
      check(unreachable.length === 0, `not reached with Tab:\n${unreachable.join('\n')}`);
      check(
        contrast.size === 0,
        `colour contrast below WCAG AA:\n${[...contrast.entries()]
          .map(([pair, where]) => `${pair} in ${[...where].join(', ')}`)
          .join('\n')}`,
      );
      report(
        `${scans} views scanned (login, a dialog, ${views.length - 6} sheets, 5 tabs, the voice view): ` +
          `0 serious or critical findings, no text below AA contrast, ${lesser} minor or moderate; ${controls} controls, all reached with Tab; ` +
          `the header sheets opened with Enter; ${closed.escape} sheets closed with Escape, ` +
          `${closed.button} (closed only by their button) with Tab and Enter`,
      );
    },
  ),
];
