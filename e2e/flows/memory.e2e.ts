/*
 * Drives the Memory tab in a browser: searching and filtering the cards, deleting one from the
 * keyboard, and opening a note. Each flow signs up with its own fresh email, so a deletion in one
 * does not change the counts another expects. The counts and texts are literals, so they must
 * change together with the records a new account starts with. The deletion flow also asks the
 * middleware's database, since a card gone from the screen does not prove that the row is gone.
 */
import type { Page } from 'playwright-core';

import { check, eventually, expectHidden, expectVisible, flow, signUp, uidOf } from '../harness';

/**
 * Returns only once the full count is on screen, so callers start from a loaded list. An account
 * that starts with 7 or 9 memories fails here, before any flow's own checks.
 */
async function openMemory(page: Page, appUrl: string, email: string): Promise<void> {
  await signUp(page, appUrl, email);
  await page.getByRole('tab', { name: 'Memory' }).click();
  await expectVisible(page.getByText('8 memories · All types', { exact: true }), 30_000);
}

/**
 * Finds cards by the type that opens their accessible name; a card of a type outside these five
 * would not be counted.
 */
const cards = (page: Page) =>
  page.getByRole('button', { name: /^(Fact|Preference|Decision|Entity|Episodic): / });

export default [
  flow(
    'memory search narrows the list, and a type filter changes the counts line',
    async ({ page, appUrl, freshEmail }) => {
      await openMemory(page, appUrl, freshEmail());
      await page.getByLabel('Search memories').fill('Lisbon');
      await expectVisible(page.getByText('1 memory · All types', { exact: true }));
      check((await cards(page).count()) === 1, 'one card is left');
      await expectVisible(page.getByRole('button', { name: /^Fact: Lives in Lisbon/ }));

      // Pressed while "Lisbon" is still in the search field, so the checks below cover both the
      // new type and the dropped search.
      await page.getByRole('button', { name: 'Preferences', exact: true }).click();
      await expectVisible(page.getByText('2 memories · preference', { exact: true }));
      check(
        (await page.getByLabel('Search memories').inputValue()) === '',
        'the filter empties the field',
      );
      check((await cards(page).count()) === 2, 'two preference cards');
    },
  ),

  flow(
    'a memory is deleted through its accessibility action, from the keyboard',
    async ({ page, appUrl, stack, freshEmail }) => {
      const email = freshEmail();
      await openMemory(page, appUrl, email);
      const card = page.getByRole('button', { name: /^Fact: Keeps the spare key/ });
      await card.focus();
      await page.keyboard.press('Tab');
      // Each swipeable card is followed by its Delete action; the focus lands on this card's.
      const action = page.locator(':focus');
      check(
        (await action.getAttribute('aria-label')) === 'Delete',
        'the Delete action follows the card',
      );
      check(await action.isVisible(), 'the focused action is drawn');
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('alertdialog', { name: 'Delete Memory' });
      await expectVisible(dialog);
      await expectVisible(
        dialog.getByText(
          'Delete "Keeps the spare key with the neighbour"? This will also remove its relationships.',
        ),
      );
      // Looked up inside the dialog because the cards' own actions are named Delete too.
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await expectHidden(card);
      await expectVisible(page.getByText('7 memories · All types', { exact: true }));
      const uid = uidOf(stack, email);
      // Polled, as the screen can change before the row is gone. COUNT(*) yields a row even when
      // nothing matches, so n is readable at zero.
      await eventually('the memory to be gone on the middleware', () => {
        const row = stack.middleware.store.db
          .prepare(
            "SELECT COUNT(*) AS n FROM memories WHERE uid = ? AND content LIKE 'Keeps the spare key%'",
          )
          .get(uid) as { n: number };
        return row.n === 0;
      });
    },
  ),

  flow('a note opens with its Markdown rendered', async ({ page, appUrl, freshEmail }) => {
    await openMemory(page, appUrl, freshEmail());
    await page.getByRole('tab', { name: 'Notes' }).click();
    await expectVisible(page.getByText('3 notes', { exact: true }));
    await page.getByRole('button', { name: 'Note: MEMORY' }).click();
    const heading = page.getByText('Long-term memory', { exact: true });
    await expectVisible(heading);
    // Every drawn element with the text (a topic also shows as a chip), with its look.
    const looks = (text: string) =>
      page.getByText(text, { exact: true }).evaluateAll((elements) =>
        elements.map((element) => {
          const style = getComputedStyle(element);
          return `${style.fontSize} ${style.fontWeight} ${style.color}`;
        }),
      );
    // One match is enough, since the same text may also be drawn elsewhere with another look.
    check(
      (await looks('Long-term memory')).includes('24px 700 rgb(17, 17, 17)'),
      'a large first heading',
    );
    check(
      (await looks('About me')).includes('18px 600 rgb(148, 77, 0)'),
      'dark orange second headings',
    );
    // Each look reads size, weight, colour, so index 1 is the weight. With no element found the
    // value is undefined and the check fails.
    check((await looks('Product designer'))[0]?.split(' ')[1] === '700', 'strong text is bold');
    check((await page.getByText(/\*\*|^## /).count()) === 0, 'no Markdown source is shown');
    await expectVisible(page.getByText('3 sections · Updated', { exact: false }));
    await page.getByRole('button', { name: 'Close' }).click();
    await expectHidden(heading);
  }),
];
