/** Runs every `bench/*.bench.ts`, or those whose file name contains an argument. */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { formatTable, type Bench } from './harness';

async function main() {
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();
  for (const file of files) {
    const loaded = (await import(pathToFileURL(path.join(__dirname, file)).href)) as {
      default: Bench | Bench[] | { default: Bench | Bench[] };
    };
    // Under CommonJS interop the default export may arrive wrapped once more.
    const exported = 'default' in loaded.default ? loaded.default.default : loaded.default;
    for (const bench of Array.isArray(exported) ? exported : [exported]) {
      console.log(`\n# ${file}: ${bench.name}\n`);
      try {
        console.log(formatTable(await bench.run()));
      } catch (error) {
        // One broken bench must not hide the figures of the others.
        console.error(`failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exitCode = 1;
      }
    }
  }
}

process.on('unhandledRejection', (reason) => {
  console.error(
    'unhandled rejection in a bench:',
    reason instanceof Error ? reason.message : reason,
  );
  process.exitCode = 1;
});

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
