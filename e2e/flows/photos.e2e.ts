/*
 * Follows the object addresses (blob:) that the composer draws picked photos from, and checks that
 * each stops working once its photo is sent, removed or signed out. pickPhoto hands back the
 * address, drawable tries to load it inside the page, and released waits until that fails. One
 * account goes through all the cases in order, so each step must leave the composer without a
 * picture for the next.
 */
import type { Page } from 'playwright-core';

import { COMPOSER, openChat, send } from '../chatSteps';
import { check, eventually, expectHidden, expectVisible, flow } from '../harness';

// A 2×2 PNG, small enough to send at once.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAAMIM////ZwAAHu8E/KPItPcAAAAASUVORK5CYII=',
  'base64',
);

/** Picks the picture through the browser's file chooser; returns the composer's object address of it. */
async function pickPhoto(page: Page, name: string): Promise<string> {
  // Listening starts before the click, and the promise is awaited only after it; awaiting here
  // would wait for a chooser nothing has opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach image' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expectVisible(page.getByRole('button', { name: 'Remove image' }));
  // Sent bubbles draw from data: addresses, so the prefix keeps them out of the match.
  const preview = page.locator('img[src^="blob:"]');
  await expectVisible(preview.first());
  return (await preview.first().getAttribute('src'))!;
}

/** Whether the page can still draw from the address (an image load, as the app's own would be). */
const drawable = (page: Page, uri: string) =>
  page.evaluate(
    (address) =>
      new Promise<boolean>((done) => {
        // A revoked object address ends in onerror. Both outcomes resolve the promise, so a failed
        // load is an answer and not an exception.
        const image = new Image();
        image.onload = () => done(true);
        image.onerror = () => done(false);
        image.src = address;
      }),
    uri,
  );

async function released(page: Page, uri: string, what: string): Promise<void> {
  await eventually(`${what}: the copy is released`, async () => !(await drawable(page, uri)));
}

export default [
  flow(
    "photos: a picked photo's copy is let go once sent, removed, or signed out, and a sent bubble still shows it",
    async ({ page, appUrl, freshEmail }) => {
      await openChat(page, appUrl, freshEmail());

      const sentCopy = await pickPhoto(page, 'sent.png');
      // Shows that the address works first; without this, a later failure to load would not prove
      // a release.
      check(await drawable(page, sentCopy), 'the picked copy draws in the composer');
      await send(page, 'What is in this picture?');
      const bubble = page
        .getByRole('article', { name: /^You[,:]/ })
        .filter({ hasText: 'What is in this picture?' });
      await expectVisible(bubble);
      await expectVisible(page.getByRole('article', { name: /^Quillon[,:]/ }).first());
      await released(page, sentCopy, 'sent and answered');
      const shown = bubble.locator('img');
      await expectVisible(shown.first());
      // A missing src becomes an empty string, which fails the prefix check with its message.
      const source = (await shown.first().getAttribute('src')) ?? '';
      check(
        source.startsWith('data:image/png;base64,'),
        `the bubble draws from memory (${source.slice(0, 30)})`,
      );
      check(await drawable(page, source), 'the bubble still draws its picture');

      const removedCopy = await pickPhoto(page, 'removed.png');
      await page.getByRole('button', { name: 'Remove image' }).click();
      await expectHidden(page.getByRole('button', { name: 'Remove image' }));
      await released(page, removedCopy, 'removed from the composer');

      // A draft's picture survives a reload, drawn from a copy made again from its bytes.
      await pickPhoto(page, 'draft.png');
      await page.getByPlaceholder(COMPOSER).fill('for later');
      // The reload must wait for this. The pattern wants the text and, after it, the picture's
      // data in the same stored entry.
      await eventually('the draft is stored with its picture', () =>
        page.evaluate(() =>
          Object.keys(localStorage).some(
            (key) => key.startsWith('chat_drafts.') && /for later.*base64/.test(localStorage[key]),
          ),
        ),
      );
      await page.reload();
      await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
      await expectVisible(page.getByRole('button', { name: 'Remove image' }));
      // Read again because an object address ends with the page that made it; the one from before
      // the reload is of no use.
      const draftCopy = (await page.locator('img[src^="blob:"]').first().getAttribute('src'))!;
      check(await drawable(page, draftCopy), 'the restored draft draws its picture');

      await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
      await page.getByRole('button', { name: 'Sign Out' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Sign Out' });
      // Confirmed only if the dialog is showing; the sign-in form below proves the sign-out in
      // both cases.
      if (await dialog.isVisible().catch(() => false))
        await dialog.getByRole('button', { name: 'Sign Out' }).click();
      await expectVisible(page.getByPlaceholder('Email'), 30_000);
      await released(page, draftCopy, 'signed out with it in a draft');
    },
  ),
];
