/*
 * Plays short conversations in a browser as a newly signed-up user and checks what the chat then
 * shows, requests or copies. Every flow starts from `openChat`, directly or through `sentBubble`,
 * so it has its own account and an open composer. The flows that slow or limit the middleware do
 * so after that, which keeps the faults out of the sign-up. `send` returns without waiting for a
 * reply, so callers wait for what they need. The two flows about holding a bubble take its place
 * from `settledBox`, because raw mouse presses go to coordinates and not to an element.
 */
import type { Locator, Page } from 'playwright-core';

import { historyOffsets, scrollChatUpUntil, seedLongHistory } from '../chatSteps';
import { check, eventually, expectHidden, expectVisible, flow, signUp, uidOf } from '../harness';

const COMPOSER = 'Ask your agent...';
/**
 * The composer's placeholder is the sign that the chat is ready for typing, so a caller can send
 * at once.
 */
async function openChat(page: Page, appUrl: string, email: string): Promise<void> {
  await signUp(page, appUrl, email);
  await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(COMPOSER).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** Older conversation than the seeded one, with the platform's traffic between the turns. */
/** A fresh user's own message, sent and on screen, with its box for the mouse. */
async function sentBubble(page: Page, appUrl: string, email: string, text: string) {
  await openChat(page, appUrl, email);
  await send(page, text);
  // The reply quotes the message, so the text alone would match two articles. The anchored name
  // keeps to the user's side.
  const bubble = page.getByRole('article', { name: /^You[,:]/ }).filter({ hasText: text });
  await expectVisible(bubble);
  // The answer lands below the bubble and moves it up: measure once it is in
  // and the list has stopped moving, or a press meant for the bubble hits the answer.
  await expectVisible(
    page.getByRole('article', { name: /^Quillon[,:]/ }).filter({ hasText: text }),
  );
  const box = await settledBox(page, bubble);
  return { bubble, box };
}

/**
 * Measures until two readings in a row agree in x, y and height. An element without a box reads as
 * null, which does not count as settled.
 */
async function settledBox(page: Page, element: Locator) {
  let last = await element.boundingBox();
  for (let round = 0; round < 50; round += 1) {
    // The inner callback runs a frame after the outer one, so a layout change has time to show
    // between two readings. Measuring back to back could see the same frame twice and take a
    // moving bubble for a still one.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const now = await element.boundingBox();
    if (last && now && now.x === last.x && now.y === last.y && now.height === last.height)
      return now;
    last = now;
  }
  // After 50 rounds the flow stops here rather than press at a stale position.
  throw new Error('the bubble never stopped moving');
}

export default [
  flow(
    'a new user chats: typing indicator, then a Markdown reply whose table renders as a table',
    async ({ page, appUrl, freshEmail, setFaults }) => {
      await openChat(page, appUrl, freshEmail());
      // The delay keeps the typing indicator up long enough to be seen; an instant reply could
      // remove it before the check looks.
      setFaults({ latencyMs: 1500 });
      await send(page, 'Show me a markdown table demo');
      await expectVisible(page.getByText('Show me a markdown table demo', { exact: true }));
      await expectVisible(page.getByRole('progressbar', { name: 'Agent is typing' }));
      await expectVisible(page.getByText('Feature', { exact: true }));
      await expectHidden(page.getByRole('progressbar', { name: 'Agent is typing' }));
      // Cells are their own elements, and no pipe of the source is left in the text.
      for (const cell of ['Feature', 'Status', 'Chat', 'ready'])
        await expectVisible(page.getByText(cell, { exact: true }));
      // Matches the row under a table's header in Markdown source, such as `| ---` or `|---`.
      check((await page.getByText(/\|\s*---/).count()) === 0, 'the table source is not shown raw');
    },
  ),

  flow(
    'scrolling up pages the history in by 20 with the system traffic hidden',
    async ({ page, appUrl, freshEmail, stack }) => {
      const email = freshEmail();
      await openChat(page, appUrl, email);
      seedLongHistory(stack, uidOf(stack, email), 40);
      // Recording has to start before the reload: the check below expects the first entry to be
      // offset 0, which the reloaded page asks for.
      const offsets = historyOffsets(page);
      await page.reload();
      await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
      await scrollChatUpUntil(page, page.getByText('Beginning of conversation'));
      await expectVisible(page.getByText('Old question 1', { exact: true }));
      // Four pages mean at least the offsets 0, 20, 40 and 60. The comparison by index also
      // catches a page asked for twice: 0, 20, 20 fails at index 2, where 40 is due.
      check(offsets.length >= 4, `several pages were requested (offsets ${offsets.join(', ')})`);
      check(
        offsets.every((offset, i) => offset === i * 20),
        `offsets advance by 20 from 0 (got ${offsets.join(', ')})`,
      );
      // `count` does not wait and includes invisible elements, so the text must be absent from the
      // document, not merely out of sight. It runs after the scroll has reached the beginning.
      for (const hidden of ['HEARTBEAT_OK', 'ANNOUNCE_SKIP', 'likes tea', 'file-memories'])
        check((await page.getByText(hidden).count()) === 0, `"${hidden}" is not shown`);
    },
  ),

  flow(
    'the daily limit shows the middleware message with a pricing link that opens outside the app',
    async ({ page, context, appUrl, freshEmail, setFaults }) => {
      await openChat(page, appUrl, freshEmail());
      setFaults({ dailyMessageLimit: 1 });
      await send(page, 'first message');
      // The first reply must be in before the second send, so that the first message has used up
      // the limit of 1.
      await expectVisible(page.getByText('Noted', { exact: true }));
      await send(page, 'second message');
      const link = page.getByRole('link', { name: 'Upgrade your plan' });
      await expectVisible(link);
      await expectVisible(page.getByText(/daily limit/i));
      // Listening starts before the click and is awaited after it; a page opened before the
      // listener existed would be missed.
      const opened = context.waitForEvent('page');
      await link.click();
      const pricing = await opened;
      // A new page can report a blank address at first, so the URL is polled. The stricter check
      // that follows names the address if the path is wrong.
      await eventually('the pricing page to open', () => pricing.url().endsWith('/pricing'));
      check(pricing.url().endsWith('/site/pricing'), `opened ${pricing.url()}`);
    },
  ),

  flow(
    'holding a bubble offers copying; the notice shows on the bubble',
    async ({ page, appUrl, freshEmail }) => {
      const { box } = await sentBubble(page, appUrl, freshEmail(), 'copy me');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.getByRole('button', { name: 'Copy Message' }).click();
      const notice = page.getByText('Copied!', { exact: true });
      await expectVisible(notice);
      // Placed within the bubble itself, not against the row around it.
      const at = await notice.boundingBox();
      // All four edges are compared with the box measured before the press, so this relies on the
      // bubble staying where it was.
      check(
        at !== null &&
          at.x >= box.x &&
          at.y >= box.y &&
          at.x + at.width <= box.x + box.width &&
          at.y + at.height <= box.y + box.height,
        `the notice at ${JSON.stringify(at)} is outside the bubble at ${JSON.stringify(box)}`,
      );
      await expectHidden(notice, 5000);
    },
  ),

  flow(
    'holding Enter on a focused bubble offers copying; a short press or a drag does not',
    async ({ page, appUrl, freshEmail }) => {
      const { bubble, box } = await sentBubble(page, appUrl, freshEmail(), 'hold me');
      const sheetButton = page.getByRole('button', { name: 'Copy Message' });
      // A quick click and a drag past the slop are not holds.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Down and up 150 ms apart make the quick click. The next press lasts 700 ms, as long as a
      // real hold, so the movement is all that can disqualify it.
      await page.mouse.down();
      await page.waitForTimeout(150);
      await page.mouse.up();
      await page.mouse.down();
      // Still on the bubble, a little past the slop.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 14, { steps: 3 });
      await page.waitForTimeout(700);
      await page.mouse.up();
      await expectHidden(sheetButton, 500);
      await bubble.focus();
      // Separate down and up calls hold the key for 700 ms; a single `press` would release it at
      // once.
      await page.keyboard.down('Enter');
      await page.waitForTimeout(700);
      await page.keyboard.up('Enter');
      // The click waits for the button to appear, so it also proves that the hold opened the
      // sheet.
      await sheetButton.click();
      await expectVisible(page.getByText('Copied!', { exact: true }));
    },
  ),
];
