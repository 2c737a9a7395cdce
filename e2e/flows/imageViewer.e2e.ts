/** The image viewer's gestures as a mouse drives them in the browser. */
import type { Page } from 'playwright-core';

import { check, eventually, expectVisible, flow, signUp } from '../harness';

const COMPOSER = 'Ask your agent...';

/** The scale of the viewer's image, read from the transform the gestures drive. */
function viewerScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const drawn = [...document.querySelectorAll<HTMLElement>('[style*="scale("]')].pop();
    const match = drawn ? /scale\(([\d.]+)\)/.exec(drawn.style.transform) : null;
    return match ? Number(match[1]) : Number.NaN;
  });
}

/** Waits for the viewer's scale to meet the condition and returns it. */
async function scaleWhen(page: Page, what: string, wanted: (scale: number) => boolean) {
  let scale = Number.NaN;
  await eventually(what, async () => wanted((scale = await viewerScale(page))));
  return scale;
}

export default [
  flow(
    'image viewer: a chart opens full screen, a double click zooms it in, another zooms it back, Close shuts it',
    async ({ page, appUrl, freshEmail, report }) => {
      await signUp(page, appUrl, freshEmail());
      await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
      await page.getByPlaceholder(COMPOSER).fill('Draw me a chart please');
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      const answer = page.getByRole('article', { name: /^Quillon.*Here is the chart/ });
      await expectVisible(answer);
      await answer.getByRole('img').first().click();
      const close = page.getByRole('button', { name: 'Close image' });
      await expectVisible(close);
      const before = await scaleWhen(page, 'the viewer drawing the image', (scale) => scale > 0);
      const box = await page.viewportSize();
      check(!!box, 'the page has a viewport');
      await page.mouse.dblclick(box!.width / 2, box!.height / 2);
      // The viewer springs to two and a half times the size.
      const zoomed = await scaleWhen(page, 'a double click zooming in', (scale) => scale > 2.4);
      await page.mouse.dblclick(box!.width / 2, box!.height / 2);
      await scaleWhen(page, 'a second double click zooming out', (scale) => scale === before);
      report(`scale ${before} → ${zoomed} → ${before}`);
      await close.click();
      check((await close.count()) === 0, 'Close shut the viewer');
    },
  ),
];
