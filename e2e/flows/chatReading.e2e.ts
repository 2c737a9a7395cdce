/** The chat as a screen reader and a mouse meet it in the browser. */
import type { Page } from 'playwright-core';

import { check, expectVisible, flow, signUp } from '../harness';

/**
 * Found by its placeholder, the composer is both where text is typed and the sign that the chat
 * has loaded.
 */
const COMPOSER = 'Ask your agent...';

async function openChat(page: Page, appUrl: string, email: string): Promise<void> {
  await signUp(page, appUrl, email);
  await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(COMPOSER).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * The few fields of a protocol accessibility node that the walk needs. Role, name and children are
 * optional, so readers must supply a fallback.
 */
interface AxNode {
  nodeId: string;
  childIds?: string[];
  role?: { value?: string };
  name?: { value?: string };
}

/** Chromium's own accessibility tree, as a screen reader walks it: (role, name) in reading order. */
async function readingOrder(page: Page): Promise<{ role: string; name: string }[]> {
  // The DevTools protocol exists only in Chromium, so this helper cannot run in another browser
  // engine.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  // The protocol returns a flat list in which children are ids, so a map is needed to follow them.
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const order: { role: string; name: string }[] = [];
  // Each node is recorded before its children, in child order. A root holding a heading and then
  // an article with text gives root, heading, article, text. An id without a node in the list is
  // passed over.
  const walk = (node: AxNode | undefined) => {
    if (!node) return;
    order.push({ role: node.role?.value ?? '', name: node.name?.value ?? '' });
    for (const child of node.childIds ?? []) walk(byId.get(child));
  };
  // The walk starts from the first node, so the order is complete only when that node is the root.
  walk(nodes[0]);
  return order;
}

export default [
  flow(
    'chat reading: bubbles are read as their words, images by their description, day lines as headings',
    async ({ page, appUrl, freshEmail, report }) => {
      await openChat(page, appUrl, freshEmail());
      await send(page, 'Draw me a chart please');
      // The time may or may not carry AM or PM, so both "09:41" and "09:41 AM" fit whichever clock
      // the browser's locale uses.
      const answer = page.getByRole('article', {
        name: /^Quillon, \d\d:\d\d( [AP]M)?: Here is the chart/,
      });
      await expectVisible(answer);
      // The closing anchor makes the name end with the user's words, so nothing extra may be read
      // after them.
      const question = page.getByRole('article', {
        name: /^You, \d\d:\d\d( [AP]M)?: Draw me a chart please$/,
      });
      await expectVisible(question);
      check(
        (await page.getByRole('button', { name: /^(Your|Agent) message$/ }).count()) === 0,
        'no bubble is a button',
      );
      // The chart's Markdown description names it for those who cannot see it.
      const image = answer.getByRole('img');
      check((await image.count()) >= 1, 'the chart has the image role');
      const name = await image.first().getAttribute('aria-label');
      // A bare "Image 1" says nothing about the picture, so a numbered name is rejected as well as
      // an empty one.
      check(!!name && name !== 'Image 1', `the chart is named by its description: ${name}`);
      const heading = page.getByRole('heading', { name: 'Today', level: 2 });
      await expectVisible(heading);
      const names = await page
        .locator('article[aria-label]')
        .evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
      report(`bubbles read as: ${names.slice(0, 2).join(' | ')}`);
    },
  ),

  flow(
    "chat reading: a screen reader's tree reads the bubbles oldest first, each day's heading before it",
    async ({ page, appUrl, freshEmail }) => {
      await openChat(page, appUrl, freshEmail());
      // Waiting for the reply that quotes each text keeps the turns apart, so the expected order
      // is certain.
      for (const text of ['first words', 'second words', 'third words']) {
        await send(page, text);
        await expectVisible(
          page.getByRole('article', { name: /^Quillon/ }).filter({ hasText: text }),
        );
      }
      const order = await readingOrder(page);
      // Gives the index of the first node whose name matches, or -1 when none does.
      const at = (pattern: RegExp) => order.findIndex((node) => pattern.test(node.name));
      const positions = [/^You.*first words/, /^You.*second words/, /^You.*third words/].map(at);
      // Positions such as 12, 20, 28 pass. A missing bubble gives -1 and fails, as does any
      // position not above the one before it.
      check(
        positions.every(
          (position, i) => position >= 0 && (i === 0 || position > positions[i - 1]!),
        ),
        `oldest first: ${positions.join(', ')}`,
      );
      const today = order.findIndex((node) => node.role === 'heading' && node.name === 'Today');
      check(today >= 0 && today < positions[0]!, `"Today" comes before its messages (${today})`);
    },
  ),
  flow(
    'chat reading: a mouse drag selects words in a bubble',
    async ({ page, appUrl, freshEmail }) => {
      await openChat(page, appUrl, freshEmail());
      await send(page, 'select these words with the mouse');
      const bubble = page
        .getByRole('article', { name: /^You/ })
        .filter({ hasText: 'select these words with the mouse' });
      await expectVisible(bubble);
      const words = bubble.getByText('select these words with the mouse', { exact: true });
      // The text's own box is measured, not the bubble's, so that the drag starts and ends on the
      // words.
      const box = await words.boundingBox();
      if (!box) throw new Error('the words have no box');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + 2, y);
      await page.mouse.down();
      // The drag is made in small steps, so the page receives a run of mouse moves as from a real
      // hand.
      await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
      await page.mouse.move(box.x + box.width - 2, y, { steps: 8 });
      await page.mouse.up();
      const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
      // Only the middle words are required, since the drag starts and stops two pixels inside the
      // edges and may miss an outer letter.
      check(selected.includes('these words'), `the drag selected words: "${selected}"`);
      // A drag is not a hold: no action sheet opened.
      check(
        (await page.getByRole('button', { name: 'Copy Message' }).count()) === 0,
        'the drag did not open the message actions',
      );
    },
  ),
];
