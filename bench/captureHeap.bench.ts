/**
 * The browser page's heap while the simulated Omi captures: the heap after a
 * forced GC each minute, and a diff of two heap snapshots (first minute
 * against the last) by constructor, to name what grows.
 * `QUILLON_HEAP_MINUTES` sets the length (default 6).
 */
import { join } from 'node:path';

import { chromium, type CDPSession } from 'playwright-core';

import { startStack } from '../dev/stack/stack';
import { findChromium } from '../e2e/browser';
import { signUp } from '../e2e/harness';
import { button, connectSimulatedOmi } from '../e2e/voiceSteps';
import type { Bench } from './harness';

/**
 * One heap snapshot as the browser sends it. `nodes` is a flat run of numbers in which each object
 * takes as many consecutive slots as `node_fields` has names. A node's type slot is an index into
 * the list of type names, and its name slot an index into `strings`.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: (string | string[])[] } };
  nodes: number[];
  strings: string[];
}

/**
 * Sums the snapshot into a count and a byte total per name. The bytes are self sizes, so what an
 * object keeps alive through references is counted under those other objects' names.
 */
async function takeSnapshot(
  cdp: CDPSession,
): Promise<Map<string, { count: number; bytes: number }>> {
  let text = '';
  const collect = ({ chunk }: { chunk: string }) => {
    text += chunk;
  };
  // The snapshot arrives as text chunks in events while the `takeHeapSnapshot` call is pending, so
  // the listener has to be attached before that call; the text is parsed only after the call
  // resolves.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  // Collecting first keeps dead objects out of the totals, so that a difference between two
  // snapshots shows what is still held.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  // Without this, the listener of the first call would keep appending the second snapshot to its
  // own text.
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const parsed = JSON.parse(text) as Snapshot;
  const fields = parsed.snapshot.meta.node_fields;
  const types = parsed.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byName = new Map<string, { count: number; bytes: number }>();
  // Steps from node to node: with seven fields, for instance, the third node would start at index
  // 14. Field positions are looked up by name above, so their order for these three reads comes
  // from the snapshot.
  for (let i = 0; i < parsed.nodes.length; i += width) {
    const type = types[parsed.nodes[i + typeAt]!]!;
    // Only objects and closures are grouped by their own name. Other types are pooled under the
    // type, such as `(string)`, since a string node's name is its text and would give a row per
    // text.
    const name =
      type === 'object' || type === 'closure'
        ? parsed.strings[parsed.nodes[i + nameAt]!]!
        : `(${type})`;
    const entry = byName.get(name) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += parsed.nodes[i + sizeAt]!;
    byName.set(name, entry);
  }
  return byName;
}

/**
 * The forced collection makes readings comparable: without it the figure would depend on when the
 * engine last collected.
 */
async function usedAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/**
 * Decimal megabytes, so 2,500,000 bytes read as "2.50 MB". A shrinking heap keeps its minus sign.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

const bench: Bench = {
  name: 'browser heap while the simulated Omi captures',
  async run() {
    const minutes = Number(process.env.QUILLON_HEAP_MINUTES ?? 6);
    const stack = await startStack({
      webDir: join(__dirname, '..', 'dist-bench-web'),
      build: true,
      middleware: { dataFile: ':memory:', log: false },
    });
    // The flag makes the browser accept the certificate whose public key has this hash, which the
    // local stack's middleware presents.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [`--ignore-certificate-errors-spki-list=${stack.middleware.spkiHash}`],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signUp(page, stack.web.url, `heap-${Date.now()}@example.com`);
      await page.getByPlaceholder('Ask your agent...').waitFor({ timeout: 30_000 });
      await connectSimulatedOmi(page);
      await button(page, 'Start Listening').click();
      await button(page, 'Stop Listening').waitFor();
      await button(page, 'Close').click();
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      // The first minute fills caches and the conversation's first lines.
      await page.waitForTimeout(60_000);
      const used = [await usedAfterGc(cdp)];
      const first = await takeSnapshot(cdp);
      // Starts at 2 because the reading above is minute 1; six minutes thus give six readings.
      // With a length of 1 the loop is skipped and the two snapshots follow each other directly.
      for (let minute = 2; minute <= minutes; minute++) {
        await page.waitForTimeout(60_000);
        used.push(await usedAfterGc(cdp));
      }
      const last = await takeSnapshot(cdp);
      // Walks the names in the last snapshot, so a name that has vanished since the first gets no
      // row. The eight largest byte differences are kept.
      const grown = [...last]
        .map(([name, entry]) => {
          // A name that first appears later counts from zero, so all of it is growth.
          const before = first.get(name) ?? { count: 0, bytes: 0 };
          return { name, count: entry.count - before.count, bytes: entry.bytes - before.bytes };
        })
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, 8);
      // Six readings span five intervals: from 20 MB to 25 MB is 1 MB per minute. The floor of 1
      // avoids dividing by zero when there is a single reading.
      const perMinute = (used.at(-1)! - used[0]!) / Math.max(1, used.length - 1);
      return {
        title: `${minutes} minutes of capture at the device's rate: heap after GC each minute, and what grew`,
        columns: ['measure', 'value'],
        rows: [
          ['heap after GC, minute by minute', used.map(mb).join(', ')],
          ['growth per minute after the first', mb(perMinute)],
          ...grown.map((entry) => [
            `grew: ${entry.name.slice(0, 60)}`,
            `${entry.count >= 0 ? '+' : ''}${entry.count} objects, ${mb(entry.bytes)}`,
          ]),
        ],
        note: 'The diff is the last snapshot against the one after the first minute, by constructor name.',
      };
    } finally {
      // Runs on failure too, and closes the page before the stack it talks to goes away.
      await browser.close();
      await stack.stop();
    }
  },
};

export default bench;
