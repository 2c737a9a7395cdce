import type { Locator, Page } from 'playwright-core';

import { expectHidden, expectVisible } from './harness';
import { headerButton } from './screens';

/**
 * How far (in pixels) any text inside the element reaches past its left or
 * right edge. Content inside a horizontal scroller of its own (a table, a
 * code block) is the scroller's to clip, so only the scroller itself counts.
 */
export function horizontalOverflow(bubble: Locator): Promise<number> {
  // No named functions inside: the test build would wrap them in a helper the page lacks.
  return bubble.evaluate((root) => {
    const box = root.getBoundingClientRect();
    let worst = Math.max(0, root.scrollWidth - root.clientWidth);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      let scroller: Element | null = null;
      for (let up = node.parentElement; up && up !== root; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX === 'auto' || overflowX === 'scroll') scroller = up;
      }
      let reach: DOMRect;
      if (scroller) {
        reach = scroller.getBoundingClientRect();
      } else {
        range.selectNodeContents(node);
        reach = range.getBoundingClientRect();
      }
      if (reach.width === 0) continue;
      worst = Math.max(worst, reach.right - box.right, box.left - reach.left);
    }
    return Math.round(worst);
  });
}

/** The page as a whole must not scroll sideways. */
export function pageOverflow(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, document.documentElement.scrollWidth - window.innerWidth));
}

/** Milliseconds from a press on the header's settings button to the sheet's title. */
export async function clickAnswerMs(page: Page): Promise<number> {
  const heading = page.getByRole('heading', { name: 'Agent Skills', exact: true });
  const started = Date.now();
  await headerButton(page, 'Settings').click();
  await expectVisible(heading);
  const took = Date.now() - started;
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expectHidden(heading);
  return took;
}
