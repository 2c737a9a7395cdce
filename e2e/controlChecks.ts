/**
 * Presses controls one by one and tells whether anything a user could notice
 * followed: a navigation, a sheet or dialog, a request or socket, a new page
 * or file chooser, a changed text, value, state or scroll position.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

export interface Control {
  role: string;
  label: string;
  /** Among the controls of the same role and label, in document order. */
  nth: number;
}

/**
 * The enabled, visible controls of the front layer (the open sheet or dialog,
 * else the page), in document order; the one equal to `wanted`, if given, is
 * tagged for a locator.
 */
function scanControls(page: Page, wanted: Control | null): Promise<Control[]> {
  // No named functions inside: the test build would wrap them in a helper the page lacks.
  return page.evaluate((wanted) => {
    for (const old of Array.from(document.querySelectorAll('[data-control-probe]')))
      old.removeAttribute('data-control-probe');
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    const scope = modals[modals.length - 1] ?? document.body;
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="imagebutton"]';
    const seen = new Map<string, number>();
    const found: { role: string; label: string; nth: number }[] = [];
    for (const element of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      if (element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled'))
        continue;
      // The tab already shown is where the user is, not a control with something to do.
      if (
        element.getAttribute('role') === 'tab' &&
        element.getAttribute('aria-selected') === 'true'
      )
        continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const label = (element.getAttribute('aria-label') ?? element.textContent ?? '')
        .trim()
        .slice(0, 80);
      const key = `${role}|${label}`;
      const nth = seen.get(key) ?? 0;
      seen.set(key, nth + 1);
      found.push({ role, label, nth });
      if (wanted && wanted.role === role && wanted.label === label && wanted.nth === nth)
        element.setAttribute('data-control-probe', '1');
    }
    return found;
  }, wanted);
}

/** What the front layer holds that a user can press. */
export const listControls = (page: Page): Promise<Control[]> => scanControls(page, null);

/** The control again, after the screen was drawn anew; null when it is no longer there. */
export async function findControl(page: Page, control: Control): Promise<Locator | null> {
  const found = await scanControls(page, control);
  const there = found.some(
    (c) => c.role === control.role && c.label === control.label && c.nth === control.nth,
  );
  return there ? page.locator('[data-control-probe="1"]') : null;
}

interface Snapshot {
  url: string;
  layers: number;
  text: string;
  states: string;
  scrolls: string;
  /** The focused field, named by its label or placeholder; empty when focus is not in a field. */
  focusedField: string;
}

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => {
    const stateful = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[aria-checked], [aria-selected], [aria-pressed], [aria-expanded], [aria-busy], [aria-disabled], input, textarea',
      ),
    );
    const active = document.activeElement;
    return {
      url: location.href,
      layers: document.querySelectorAll(
        '[aria-modal="true"], [role="dialog"], [role="alertdialog"]',
      ).length,
      text: document.body.innerText,
      states: stateful
        .map((element) =>
          [
            element.getAttribute('aria-checked'),
            element.getAttribute('aria-selected'),
            element.getAttribute('aria-pressed'),
            element.getAttribute('aria-expanded'),
            element.getAttribute('aria-busy'),
            element.getAttribute('aria-disabled'),
            (element as HTMLInputElement).value ?? '',
          ].join('|'),
        )
        .join(';'),
      scrolls: Array.from(document.querySelectorAll('*'))
        .filter((element) => element.scrollTop > 0 || element.scrollLeft > 0)
        .map((element) => `${Math.round(element.scrollTop)}:${Math.round(element.scrollLeft)}`)
        .join(','),
      focusedField:
        active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
          ? `${active.getAttribute('aria-label')}|${active.getAttribute('placeholder')}`
          : '',
    };
  });
}

/** How long a press has to show its effect (a sheet's fade-in, a request). */
const SETTLE_MS = 700;

/**
 * Presses the control and names what followed it, or returns null when
 * nothing observable did.
 */
export async function pressAndWatch(
  page: Page,
  context: BrowserContext,
  control: Locator,
): Promise<string | null> {
  const before = await snapshot(page);
  const events: string[] = [];
  const onRequest = () => events.push('request');
  const onSocket = () => events.push('socket');
  const onPage = () => events.push('new page');
  const onChooser = () => events.push('file chooser');
  page.on('request', onRequest);
  page.on('websocket', onSocket);
  page.on('filechooser', onChooser);
  context.on('page', onPage);
  try {
    // A control drawn for the keyboard and screen readers only (a row's
    // delete shortcut under its card) is pressed as they press it.
    await control.click({ timeout: 2_000 }).catch(async () => {
      await control.focus();
      await page.keyboard.press('Enter');
    });
    await page.waitForTimeout(SETTLE_MS);
  } finally {
    page.off('request', onRequest);
    page.off('websocket', onSocket);
    page.off('filechooser', onChooser);
    context.off('page', onPage);
  }
  if (page.isClosed()) return 'page closed';
  const after = await snapshot(page);
  if (after.url !== before.url) return 'navigation';
  if (after.layers !== before.layers) return 'a sheet or dialog';
  if (events.length > 0) return events[0]!;
  if (after.text !== before.text) return 'changed text';
  if (after.states !== before.states) return 'changed state';
  if (after.scrolls !== before.scrolls) return 'scrolled';
  if (after.focusedField && after.focusedField !== before.focusedField) return 'a field took focus';
  return null;
}

/** Closes whatever a press left open: popups, dialogs (by their safe answer) and sheets. */
export async function dismissAll(page: Page, context: BrowserContext, keep: number): Promise<void> {
  for (const other of context.pages()) if (other !== page) await other.close().catch(() => {});
  for (let round = 0; round < 5; round++) {
    const layers = await page
      .locator('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')
      .count();
    if (layers <= keep) return;
    const alert = page.getByRole('alertdialog').last();
    if (await alert.isVisible().catch(() => false)) {
      const safe = alert.getByRole('button', { name: /^(Cancel|Not now|OK|Close|Keep)$/ });
      if ((await safe.count()) > 0) {
        await safe.first().click();
        await page.waitForTimeout(300);
        continue;
      }
    }
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
}
