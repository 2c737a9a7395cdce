import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeTally {
  violations: string[];
  /** Colour contrast below WCAG AA, kept apart so that the run lists each pair once with where it was seen. */
  contrast: string[];
  /** Minor and moderate findings: reported, not failed on. */
  lesser: number;
  passes: number;
}

/** Runs axe over what is on screen; serious and critical findings are returned by rule and node. */
export async function scanPage(page: Page, where: string): Promise<AxeTally> {
  const results = await new AxeBuilder({ page }).analyze();
  const violations: string[] = [];
  const contrast: string[] = [];
  let lesser = 0;
  for (const violation of results.violations) {
    if (violation.id === 'color-contrast') {
      for (const node of violation.nodes) {
        const data = node.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        contrast.push(`${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}:1)`);
      }
    } else if (violation.impact === 'serious' || violation.impact === 'critical') {
      const nodes = violation.nodes.map((node) => node.html.slice(0, 160)).slice(0, 3);
      violations.push(`${where}: ${violation.id} (${violation.impact}) at ${nodes.join(' | ')}`);
    } else {
      lesser += violation.nodes.length;
    }
  }
  return { violations, contrast, lesser, passes: results.passes.length };
}

/**
 * Presses Tab through the front layer (the open sheet or dialog, else the
 * page) and returns the controls on screen that focus never reached, named
 * by role and label.
 */
export async function unreachableByTab(page: Page): Promise<{ missed: string[]; total: number }> {
  // No named functions inside: the test build would wrap them in a helper the page lacks.
  const total = await page.evaluate(() => {
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    const scope = modals[modals.length - 1] ?? document.body;
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="imagebutton"]';
    let count = 0;
    for (const element of Array.from(scope.querySelectorAll(selector))) {
      const html = element as HTMLElement;
      if (html.getAttribute('aria-disabled') === 'true' || html.hasAttribute('disabled')) continue;
      if (!html.checkVisibility({ visibilityProperty: true })) continue;
      const box = html.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      html.dataset.tabProbe = String(count++);
    }
    (window as unknown as { __tabSeen: Set<string> }).__tabSeen = new Set();
    return count;
  });
  for (let press = 0; press < total * 2 + 10; press++) {
    await page.keyboard.press('Tab');
    await page.evaluate(() => {
      const probe = (document.activeElement as HTMLElement | null)?.closest<HTMLElement>(
        '[data-tab-probe]',
      );
      if (probe)
        (window as unknown as { __tabSeen: Set<string> }).__tabSeen.add(probe.dataset.tabProbe!);
    });
  }
  const missed = await page.evaluate(() => {
    const seen = (window as unknown as { __tabSeen: Set<string> }).__tabSeen;
    const names: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-tab-probe]'))) {
      if (!seen.has(element.dataset.tabProbe!)) {
        names.push(
          `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.textContent?.slice(0, 40) ?? ''}"`,
        );
      }
      delete element.dataset.tabProbe;
    }
    return names;
  });
  return { missed, total };
}
