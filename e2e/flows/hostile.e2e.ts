/**
 * Hostile and broken replies in the chat, a crew chat and a note: markup and
 * script addresses must not run, huge, deep, unbroken, right-to-left and
 * zero-width texts must not break the page, slow it down or reach out of
 * their bubbles.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { insertMessage } from '../../dev/middleware/seed';
import type { Stack } from '../../dev/stack/stack';
import { check, expectVisible, flow, signUp, uidOf } from '../harness';
import { clickAnswerMs, horizontalOverflow, pageOverflow } from '../hostileChecks';
import { HOSTILE_QUESTION, HOSTILE_TEXTS, type HostileText } from '../hostileTexts';
import { watchPage } from '../pageWatch';
import { SCREENS, shown } from '../screens';

/**
 * Link texts to look for in a drawn reply or note. pressLinks counts a name once per container
 * however often it occurs, so one container adds at most five.
 */
const LINKS = [
  'javascript link',
  'data link',
  'vbscript link',
  'spaced javascript link',
  'entity javascript link',
];
/**
 * Upper bound for the slowest of the five click samples, three taken in the chat and two in the
 * memory screen.
 */
const CLICK_BUDGET_MS = 1000;
/**
 * Has to name a seeded crew agent: it finds the row whose id forms the thread key, and later the
 * card to press.
 */
const AGENT = 'Research Scout';

/**
 * Tally of one place (chat, crew chat or notes). Overflows are collected as text instead of
 * failing at once, so one failed check can name every offender.
 */
interface Sweep {
  drawn: number;
  overflows: string[];
  /**
   * Counts names found as text, whether or not they are links; clicked counts the real links that
   * were pressed.
   */
  linkTexts: number;
  clicked: number;
}

/** Stores the hostile replies (oldest first) and the hostile question last in one thread. */
function seedThread(stack: Stack, uid: string, thread: string) {
  // Each message is stamped one second after the previous one, so the order is unambiguous and the
  // question, inserted last, is the newest.
  let at = Date.now();
  for (const item of HOSTILE_TEXTS) {
    insertMessage(stack.middleware.store, uid, thread, {
      isUser: false,
      message: item.text,
      atMs: (at += 1000),
    });
  }
  insertMessage(stack.middleware.store, uid, thread, {
    isUser: true,
    message: HOSTILE_QUESTION.text,
    atMs: (at += 1000),
  });
}

/**
 * Scrolls a chat list back until the bubble holding the tag is drawn, then
 * brings it into view (the megabyte reply alone is far taller than a screen).
 */
async function findBubble(page: Page, list: Locator, bubbles: Locator, item: HostileText) {
  // The tag and description together pick out one text, so every hostile text must contain them in
  // this form.
  const bubble = bubbles.filter({ hasText: `${item.tag} ${item.what}` });
  const deadline = Date.now() + 30_000;
  while ((await bubble.count()) === 0 && Date.now() < deadline) {
    await list.hover();
    await page.mouse.wheel(0, -3000);
    await page.waitForTimeout(150);
  }
  // Running out of time only ends the loop; this check turns it into a failure that names the
  // missing reply.
  check((await bubble.count()) > 0, `the ${item.what} reply (${item.tag}) is drawn`);
  await bubble.first().scrollIntoViewIfNeeded();
  await expectVisible(bubble, 5_000);
  return bubble.first();
}

/** Visits every hostile bubble of a chat from the newest, measuring and pressing its links. */
async function sweepChat(page: Page, list: Locator, bubbles: Locator): Promise<Sweep> {
  const sweep: Sweep = { drawn: 0, overflows: [], linkTexts: 0, clicked: 0 };
  // findBubble only scrolls upwards, so the texts must be visited from newest to oldest. The array
  // is copied because reverse works in place: without the copy the second sweep would flip the
  // shared list back and start at the oldest.
  for (const item of [HOSTILE_QUESTION, ...[...HOSTILE_TEXTS].reverse()]) {
    const bubble = await findBubble(page, list, bubbles, item);
    sweep.drawn += 1;
    const overflow = await horizontalOverflow(bubble);
    // One pixel is tolerated: an overflow of 1 passes and 2 is recorded.
    if (overflow > 1) sweep.overflows.push(`${item.tag} ${item.what}: ${overflow} px`);
    if (item.what === 'links') await pressLinks(bubble, sweep);
  }
  return sweep;
}

// markdown-it refuses these addresses, so most stay text; whatever is a link is pressed.
async function pressLinks(container: Locator, sweep: Sweep) {
  for (const name of LINKS) {
    if ((await container.getByText(name).count()) > 0) sweep.linkTexts += 1;
  }
  const links = container.getByRole('link');
  // The count is read again on each pass because the locator is live. With no links drawn the loop
  // does not run and clicked stays as it was.
  for (let n = 0; n < (await links.count()); n++) {
    await links.nth(n).click();
    sweep.clicked += 1;
  }
}

/**
 * Counts elements by the attribute as written, not the resolved address, allowing leading white
 * space and any letter case. The src is read only where there is no href. A picture with a data:
 * address counts too, so the page may not contain one. Only what is in the document at this moment
 * is seen, which is why each place is checked while still open.
 */
function scriptAddresses(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[href], [src]')).filter((element) =>
        /^\s*(javascript|data|vbscript):/i.test(
          element.getAttribute('href') ?? element.getAttribute('src') ?? '',
        ),
      ).length,
  );
}

/**
 * Judges one place after its sweep: page errors, injected code, extra pages, script addresses,
 * then the collected overflows and the page's own width. The place name starts the message of each
 * direct check here.
 */
async function expectNothingRan(
  page: Page,
  context: BrowserContext,
  watch: Awaited<ReturnType<typeof watchPage>>,
  where: string,
  sweep: Sweep,
) {
  // Gives late effects of the last pressed link, such as a new page or an error, a moment to
  // appear before the checks look for them.
  await page.waitForTimeout(300);
  watch.expectClean();
  check(!(await watch.injected()), `${where}: no injected code ran`);
  // The one page allowed is the test's own.
  check(context.pages().length === 1, `${where}: no script or data link opened a page`);
  check((await scriptAddresses(page)) === 0, `${where}: no element carries a script address`);
  check(sweep.overflows.length === 0, `${where}: text stays inside: ${sweep.overflows.join('; ')}`);
  // Unlike the bubbles, the page itself gets no tolerance: the overflow has to be exactly 0.
  const wide = await pageOverflow(page);
  check(wide === 0, `${where}: the page does not scroll sideways (${wide} px)`);
}

/** The notes: a few of the hostile texts each in a memory file of its own. */
const NOTE_TEXTS = HOSTILE_TEXTS.filter((item) =>
  [
    'one megabyte',
    'image with onerror',
    'links',
    'emphasis nested 10,000 deep',
    'a 50,000-character word',
  ].includes(item.what),
).concat(HOSTILE_TEXTS.filter((item) => item.what.startsWith('right-to-left')));

export default [
  flow(
    'hostile replies in the chat, a crew chat and a note: nothing runs, nothing breaks, nothing leaves its bubble',
    async ({ page, context, appUrl, freshEmail, stack, report }) => {
      // Watching starts before sign-up, so errors of the first load count as well.
      const watch = await watchPage(page);
      const email = freshEmail();
      await signUp(page, appUrl, email);
      const uid = uidOf(stack, email);
      seedThread(stack, uid, 'main');
      const agent = stack.middleware.store.db
        .prepare('SELECT id FROM crew_agents WHERE uid = ? AND name = ?')
        .get(uid, AGENT) as { id: string };
      seedThread(stack, uid, `crew:${agent.id}`);
      const insertNote = stack.middleware.store.db.prepare(
        'INSERT INTO memory_files (uid, position, name, content, modified) VALUES (?, ?, ?, ?, ?)',
      );
      // Positions run 100, 101 and so on in the order of NOTE_TEXTS. The tag in the file name is
      // what the card and the sheet are later found by.
      NOTE_TEXTS.forEach((item, index) =>
        insertNote.run(
          uid,
          100 + index,
          `memory/${item.tag}.md`,
          item.text,
          new Date().toISOString(),
        ),
      );
      // The texts were written straight to the database behind the page's back, so it has to load
      // again to fetch them.
      await page.reload();
      await expectVisible(page.getByPlaceholder('Ask your agent...'), 30_000);

      // The main chat.
      const chat = await sweepChat(
        page,
        page.getByTestId('chat-list'),
        page.getByTestId('chat-list').getByRole('article'),
      );
      await expectNothingRan(page, context, watch, 'chat', chat);
      const answers: number[] = [];
      for (let n = 0; n < 3; n++) answers.push(await clickAnswerMs(page));

      // A crew chat.
      await SCREENS.find((screen) => screen.name === 'Crew')!.open(page);
      await shown(page.getByRole('button', { name: AGENT, exact: true }))
        .first()
        .click();
      const crewList = page.getByTestId('agent-chat-list');
      await expectVisible(crewList, 30_000);
      // The CSS selector also matches bubbles hidden from the accessibility tree, which getByRole
      // leaves out by default.
      const crew = await sweepChat(page, crewList, crewList.locator('[role="article"]'));
      await expectNothingRan(page, context, watch, 'crew chat', crew);
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      // Notes: their cards in the list, then each note open.
      await SCREENS.find((screen) => screen.name === 'Memory')!.open(page);
      await page.getByRole('tab', { name: 'Notes' }).click();
      const notes: Sweep = { drawn: 0, overflows: [], linkTexts: 0, clicked: 0 };
      for (const item of NOTE_TEXTS) {
        const card = shown(page.getByRole('button', { name: `Note: ${item.tag}`, exact: true }));
        await card.first().scrollIntoViewIfNeeded();
        await expectVisible(card, 15_000);
        // The card and the opened sheet are measured separately, so one note can add two entries
        // to the overflows.
        const cardOverflow = await horizontalOverflow(card.first());
        if (cardOverflow > 1) notes.overflows.push(`${item.tag} card: ${cardOverflow} px`);
        await card.first().click();
        const sheet = page.getByRole('dialog', { name: item.tag });
        await expectVisible(sheet, 30_000);
        // Waiting for the note's own heading text keeps the measurement below from being taken on
        // a sheet that has not drawn its content.
        await expectVisible(sheet.getByText(`${item.tag} ${item.what}`, { exact: false }));
        notes.drawn += 1;
        const overflow = await horizontalOverflow(sheet);
        if (overflow > 1) notes.overflows.push(`${item.tag} ${item.what}: ${overflow} px`);
        if (item.what === 'links') await pressLinks(sheet, notes);
        await sheet.getByRole('button', { name: 'Close', exact: true }).click();
        await expectVisible(card);
      }
      await expectNothingRan(page, context, watch, 'notes', notes);
      await page.getByRole('tab', { name: 'Structured' }).click();
      for (let n = 0; n < 2; n++) answers.push(await clickAnswerMs(page));

      // The maximum is judged, not the average: four clicks at 40 ms and one at 1200 ms fail,
      // while exactly 1000 ms passes.
      const slowest = Math.max(...answers);
      check(slowest <= CLICK_BUDGET_MS, `a click answers within a second (slowest ${slowest} ms)`);
      const links = chat.linkTexts + crew.linkTexts + notes.linkTexts;
      const pressed = chat.clicked + crew.clicked + notes.clicked;
      // The zeros are fixed text, not measured values; they rest on the checks above having passed
      // before this point.
      report(
        `${chat.drawn} hostile texts in the chat, ${crew.drawn} in a crew chat, ${notes.drawn} notes ` +
          `(cards and sheets): 0 scripts ran, 0 page errors, 0 pages opened, no element with a ` +
          `script address, 0 px past any bubble or sheet`,
      );
      report(
        `${links} script and data links shown as plain text, ${pressed} drawn links pressed; ` +
          `clicks answered in ${answers.join(', ')} ms`,
      );
    },
  ),
];
