import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, ConsoleMessage } from 'playwright-core';

import { startStack, type Stack } from '../dev/stack/stack';
import { BrowserUnavailable, ensureBrowser, launchChromium } from './browser';
import { makeUsers, REPLY_TIMEOUT_MS, type Flow } from './harness';
import { watchPolicyViolations } from './pageWatch';

/**
 * `npm run e2e`: builds the web export against a stack on free ports, runs
 * every flow of e2e/flows/*.e2e.ts in a fresh browser context, stops
 * everything and exits non-zero when a flow failed.
 *   --grep <text>   run only flows whose name contains the text
 * Each run builds into its own folder, since the export carries that run's
 * ports and several runs may share the checkout.
 */
const ARTIFACTS = join(__dirname, '.artifacts');
const FLOWS = join(__dirname, 'flows');
/** A flow that takes longer than this has hung; the run goes on with the next one. */
// The longest flow waits out a 90-second outage.
const FLOW_TIMEOUT_MS = 180_000;

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function loadFlows(): { file: string; flow: Flow }[] {
  const files = readdirSync(FLOWS)
    .filter((file) => file.endsWith('.e2e.ts'))
    .sort();
  const grep = argument('--grep');
  return files.flatMap((file) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require(join(FLOWS, file)) as { default?: Flow[] };
    if (!Array.isArray(loaded.default)) throw new Error(`${file} has no default list of flows`);
    return loaded.default
      .filter((flow) => !grep || flow.name.includes(grep))
      .map((flow) => ({ file, flow }));
  });
}

function safeName(text: string): string {
  return text.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
}

async function runFlows(stack: Stack, browser: Browser, flows: { file: string; flow: Flow }[]) {
  const failures: string[] = [];
  const users = makeUsers(stack);
  for (const { file, flow } of flows) {
    const started = Date.now();
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    context.setDefaultTimeout(15_000);
    const violations = await watchPolicyViolations(context);
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(error.message));
    let timer: NodeJS.Timeout | undefined;
    const overtime = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`gave up after ${FLOW_TIMEOUT_MS / 1000} s`)),
        FLOW_TIMEOUT_MS,
      );
    });
    const reports: string[] = [];
    try {
      const run = flow.run({
        page,
        context,
        stack,
        appUrl: stack.web.url,
        ...users,
        setFaults: (changes) => stack.middleware.faults.set(changes),
        report: (line) => reports.push(line),
      });
      await Promise.race([run, overtime]);
      if (violations.length > 0) {
        throw new Error(
          `the page's security policy was violated:\n      ${violations.join('\n      ')}`,
        );
      }
      console.log(`  ✓ ${flow.name} (${Date.now() - started} ms)`);
      for (const line of reports) console.log(`      ${line}`);
    } catch (error) {
      const shot = join(ARTIFACTS, `${safeName(flow.name)}.png`);
      await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
      const message = error instanceof Error ? error.message : String(error);
      console.log(`  ✕ ${flow.name} [${file}]\n      ${message}\n      screenshot: ${shot}`);
      for (const line of reports) console.log(`      ${line}`);
      if (consoleErrors.length)
        console.log(
          `      browser errors:\n        ${consoleErrors.slice(0, 5).join('\n        ')}`,
        );
      failures.push(flow.name);
    } finally {
      clearTimeout(timer);
      stack.middleware.faults.reset();
      await context.close().catch(() => undefined);
    }
  }
  return failures;
}

async function main(): Promise<number> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const browserPath = ensureBrowser(); // before the build: without a browser there is no run
  const flows = loadFlows();
  if (flows.length === 0) {
    console.log('No flows to run.');
    return 0;
  }
  const t0 = Date.now();
  console.log('Building the web export and starting the stack on free ports...');
  const log: string[] = [];
  const runDir = mkdtempSync(join(ARTIFACTS, 'run-'));
  const stack = await startStack({
    webDir: join(runDir, 'web'),
    build: true,
    middleware: {
      dataFile: ':memory:',
      certDir: join(runDir, 'certs'),
      summaryDelayMs: 1500,
      // The headset flow waits for the quiet pause after the fake microphone's speech.
      listenSkipsSilence: true,
    },
    // Short, so that a flow can wait out a send that gets no answer.
    chatReplyTimeoutMs: REPLY_TIMEOUT_MS,
    log: (line) => log.push(line),
  }).catch((error: unknown) => {
    console.error(log.join('').slice(-3000));
    rmSync(runDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | null = null;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await stack.stop();
    rmSync(runDir, { recursive: true, force: true });
  };
  const interrupted = () => {
    stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    console.log(`Stack ready in ${Math.round((Date.now() - t0) / 1000)} s: ${stack.web.url}`);
    browser = await launchChromium(browserPath, stack.middleware.spkiHash);
    const failures = await runFlows(stack, browser, flows);
    const passed = flows.length - failures.length;
    console.log(
      `\n${passed} passed, ${failures.length} failed (${Math.round((Date.now() - t0) / 1000)} s)`,
    );
    return failures.length === 0 ? 0 : 1;
  } finally {
    await stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof BrowserUnavailable) console.error(error.message);
    else console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
