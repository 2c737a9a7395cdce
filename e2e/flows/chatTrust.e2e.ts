/*
 * Checks that the chat keeps messages single, in order and readable when answers come late, are
 * refused, repeat ids or are very large. Trouble comes in two ways: `setFaults` changes how the
 * middleware behaves, while `rewriteAnswers` fetches the real answer through `passOn` and edits it
 * on its way to the app. Either must be in place before the send or reload meant to meet it. The
 * flows then wait for a bubble to show and count copies by side, since a reply may quote the
 * question.
 */
import { request as httpsRequest } from 'node:https';
import type { Page, Route } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import { COMPOSER, openChat, replyWith, send } from '../chatSteps';
import { check, expectHidden, expectVisible, flow, REPLY_TIMEOUT_MS } from '../harness';

/** A message of the seeded history: once it shows, the first page has arrived. */
const SEEDED = 'Remind me what we decided about the launch.';
const TYPING = { name: 'Agent is typing' };

/** What a screen reader's name of a bubble starts with, by side. */
const SIDES = { 'Your message': /^You[,:]/, 'Agent message': /^Quillon[,:]/ };

/** Bubbles of one side holding the text. */
function bubbles(page: Page, side: 'Your message' | 'Agent message', text: string) {
  return page.getByRole('article', { name: SIDES[side] }).filter({ hasText: text });
}

/**
 * Counts what is there at this moment, without waiting. Callers first wait for the reply or the
 * history to show, otherwise a 0 could just mean too early.
 */
async function countOf(page: Page, side: 'Your message' | 'Agent message', text: string) {
  return bubbles(page, side, text).count();
}

/** Sends the browser's request on to the middleware, trusting only its own certificate. */
function passOn(route: Route, stack: Stack): Promise<{ status: number; text: string }> {
  const request = route.request();
  return new Promise((resolve, reject) => {
    const outgoing = httpsRequest(
      request.url(),
      { method: request.method(), headers: request.headers(), ca: stack.middleware.certPem },
      (answer) => {
        // The pieces are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // A failed connection rejects the promise, which `rewriteAnswers` turns into an aborted
    // request.
    outgoing.on('error', reject);
    // A request without a body, such as a GET, has null here; `end` is still needed to send it.
    const body = request.postDataBuffer();
    if (body) outgoing.write(body);
    outgoing.end();
  });
}

/** Rewrites the JSON of every answer to `pattern` before the app reads it. */
async function rewriteAnswers(
  page: Page,
  stack: Stack,
  pattern: string,
  change: (body: any) => unknown,
  only: (url: URL) => boolean = () => true,
) {
  // Only the status and the changed body reach the app. The real headers are dropped, so the one
  // that lets a page from another origin read the answer is set by hand.
  await page.route(pattern, async (route: Route) => {
    const request = route.request();
    // A preflight has no JSON to change and goes through untouched, as does any URL that `only`
    // turns down.
    if (request.method() === 'OPTIONS' || !only(new URL(request.url()))) return route.continue();
    try {
      const { status, text } = await passOn(route, stack);
      await route.fulfill({
        status,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify(change(JSON.parse(text))),
      });
    } catch {
      // Reached when the connection fails, the answer is not JSON or `change` throws; the app then
      // sees a network failure.
      await route.abort();
    }
  });
}

/** Elements that reach past the right edge of the window. */
function widerThanScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll('body *')]
      .filter((element) => {
        // Boxes without width are skipped, and one pixel is allowed for rounding: in a window 360
        // wide, a right edge at 361 passes and one at 361.5 is reported.
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.right > width + 1;
      })
      .map((element) => `${element.tagName}: ${(element.textContent ?? '').slice(0, 40)}`);
  });
}

export default [
  flow(
    'chat trust: messages sent before the first history page survive it, each once',
    async ({ page, appUrl, freshEmail, setFaults }) => {
      await openChat(page, appUrl, freshEmail());
      // The history takes 6 s; the first send is refused at once by the daily limit.
      setFaults({ latencyMs: 6000, pathPrefix: '/v1/chat/history', dailyMessageLimit: 0 });
      // The reload makes the app ask for its history again, this time under the delay.
      await page.reload();
      await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
      await send(page, 'refused before the history came');
      await expectVisible(page.getByRole('link', { name: 'Upgrade your plan' }));
      setFaults({ dailyMessageLimit: null });
      await send(page, 'answered before the history came');
      await expectVisible(bubbles(page, 'Agent message', 'answered before the history came'));
      // Guards the premise: if the history were already in, the rest would say nothing about
      // messages sent before it.
      check((await page.getByText(SEEDED).count()) === 0, 'the history is still on its way');

      await expectVisible(page.getByText(SEEDED), 20_000);
      await expectVisible(page.getByRole('link', { name: 'Upgrade your plan' }));
      // A count of 0 would mean the arriving page wiped the message, and 2 that the local and the
      // stored copy were both drawn.
      for (const text of ['refused before the history came', 'answered before the history came'])
        check((await countOf(page, 'Your message', text)) === 1, `"${text}" shows once`);
      check(
        (await countOf(page, 'Agent message', 'answered before the history came')) === 1,
        'the reply shows once',
      );
    },
  ),

  flow(
    'chat trust: repeated ids from the middleware draw each message once, in its place',
    async ({ page, appUrl, freshEmail, stack }) => {
      await openChat(page, appUrl, freshEmail());
      // The pattern must match the whole URL, so it takes the send route but not
      // `/v1/chat/history`. Both replies below therefore carry the same id.
      await rewriteAnswers(page, stack, '**/v1/chat', (body) => ({
        ...body,
        id: 'one-id-for-all',
      }));
      await send(page, 'first of two');
      await expectVisible(bubbles(page, 'Agent message', 'first of two'));
      await send(page, 'second of two');
      await expectVisible(bubbles(page, 'Agent message', 'second of two'));
      for (const text of ['first of two', 'second of two']) {
        check((await countOf(page, 'Agent message', text)) === 1, `one reply quoting "${text}"`);
        // Being drawn once is not enough: a reply matched to the wrong message by its id could
        // land elsewhere, so the vertical order is compared too.
        const question = await bubbles(page, 'Your message', text).boundingBox();
        const answer = await bubbles(page, 'Agent message', text).boundingBox();
        check(
          question !== null && answer !== null && answer.y > question.y,
          `the reply to "${text}" sits below it`,
        );
      }

      // A page that holds one message twice, and another message under the same id.
      // Only the newest page: an older one paged in on a slow machine would bring
      // a twin of its own, which is rightly a bubble of its own.
      await rewriteAnswers(
        page,
        stack,
        '**/v1/chat/history*',
        (body) => {
          // A page of a, b, c becomes a, a, a', b, c, where a' shares the id of a but not its
          // text. The repeat should vanish and a' should stay, leaving four bubbles.
          const [first, ...rest] = body.messages;
          const twin = { ...first, message: 'A different message under a taken id' };
          return { ...body, messages: [first, first, twin, ...rest] };
        },
        (url) => (url.searchParams.get('offset') ?? '0') === '0',
      );
      await page.reload();
      await expectVisible(page.getByText('A different message under a taken id'), 30_000);
      const newest = await page.evaluate(() => {
        return [...document.querySelectorAll('article[aria-label]')].map(
          (element) => element.textContent ?? '',
        );
      });
      // Cuts the text from its time of day onward, so two copies of one message compare equal even
      // if their times or what follows differ: `Hello12:34` becomes `Hello`.
      const texts = newest.map((text) => text.replace(/\d\d:\d\d.*$/, ''));
      check(
        new Set(texts).size === texts.length,
        `no bubble is drawn twice (${texts.length} bubbles)`,
      );
    },
  ),

  flow(
    'chat trust: a 1 MB reply full of bracketed addresses renders while the page answers',
    async ({ page, appUrl, freshEmail }) => {
      await openChat(page, appUrl, freshEmail());
      // The repeated piece has 9 characters, so 116,000 of them make 1,044,000. None is closed by
      // `>`, unlike the address in front, whose link shows that the reply was rendered.
      const huge = `Start at <https://example.com/start>. ${'<https://'.repeat(116_000)}`;
      await replyWith(page, huge, [], 'huge');
      await send(page, 'send me everything');
      await expectVisible(page.getByRole('link', { name: 'https://example.com/start' }), 30_000);
      // The tab still answers: typing shows in the composer.
      await page.getByPlaceholder(COMPOSER).fill('still here');
      check(
        (await page.getByPlaceholder(COMPOSER).inputValue()) === 'still here',
        'the composer takes typing after the reply',
      );
      await expectHidden(page.getByRole('progressbar', TYPING));
    },
  ),

  flow(
    'chat trust: a send that gets no answer in time waits quietly, then is answered once',
    async ({ page, appUrl, freshEmail, setFaults }) => {
      await openChat(page, appUrl, freshEmail());
      // Ten minutes of delay stand in for no answer at all. It is set after the chat has opened,
      // so signing up is not held back.
      setFaults({ latencyMs: 10 * 60_000, pathPrefix: '/v1/chat' });
      await send(page, 'is anyone there?');
      await expectVisible(page.getByRole('progressbar', TYPING));
      // It may have arrived: no error, and no copy until the history says it did not.
      await expectVisible(page.getByText('Waiting to send'), REPLY_TIMEOUT_MS + 30_000);
      check(
        (await page.getByText(/^Failed to send/).count()) === 0,
        'no error bubble for a message that may have arrived',
      );

      // Nothing is pressed after this: the app has to get the reply by itself once the delay is
      // gone.
      setFaults({ latencyMs: 0, pathPrefix: null });
      await expectVisible(bubbles(page, 'Agent message', 'is anyone there?'), 60_000);
      await expectHidden(page.getByText('Waiting to send'));
      check(
        (await countOf(page, 'Your message', 'is anyone there?')) === 1,
        'the question is not shown as a second message',
      );
    },
  ),

  flow(
    'chat trust: Try again after a refused send replaces the error bubble with the reply',
    async ({ page, appUrl, freshEmail, setFaults }) => {
      await openChat(page, appUrl, freshEmail());
      setFaults({ errorStatus: 400, pathPrefix: '/v1/chat' });
      await send(page, 'try me twice');
      const failure = page.getByText(/^Failed to send\./);
      await expectVisible(failure);
      // The fault must be off before the press, or the second try would be refused like the first.
      setFaults({ errorStatus: null, pathPrefix: null });
      await page.getByLabel('Try again', { exact: true }).click();
      await expectVisible(bubbles(page, 'Agent message', 'try me twice'));
      // The locator looks the page up afresh, so this sees the state after the retry and not the
      // bubble found earlier.
      await expectHidden(failure);
    },
  ),

  flow(
    'chat trust: at 360 points wide a long unbroken address stays inside the screen',
    async ({ page, appUrl, freshEmail }) => {
      // Set before signing up, so the chat is laid out narrow from the start.
      await page.setViewportSize({ width: 360, height: 740 });
      await openChat(page, appUrl, freshEmail());
      // 265 characters without a space, far more than fit on one line at this width.
      const address = `https://example.com/${'unbroken'.repeat(20)}/${'x'.repeat(80)}?q=1`;
      await send(page, `Look at ${address}`);
      // Waiting for the reply puts both sides on screen before anything is measured.
      await expectVisible(bubbles(page, 'Agent message', 'Starts with'));
      const wide = await widerThanScreen(page);
      check(wide.length === 0, `nothing is wider than the screen: ${wide.slice(0, 3).join('; ')}`);
    },
  ),
];
