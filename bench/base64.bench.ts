/**
 * The app's own Base64 decoders against Node's native one and `atob`, on a
 * 1 MB speech file and on a batch of Omi notifications: with the JIT, and
 * under `node --jitless`, which, like Hermes, interprets everything.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import {
  CASES,
  type CaseName,
  type DecoderName,
  DECODERS,
  type DecoderTimes,
  timeDecoders,
} from './base64Timing';
import { benchRuns, type Bench, formatSpread, pairedRatios, type BenchTable } from './harness';

/**
 * Times the decoders in a second Node process, since the flag has to apply from startup. The call
 * blocks until the child exits, and the child's standard output must hold nothing but the JSON
 * parsed below.
 */
function jitlessTimes(rounds: number): DecoderTimes {
  const result = spawnSync(
    process.execPath,
    [
      '--jitless',
      '--no-warnings',
      '--import',
      'tsx',
      join(__dirname, 'base64Jitless.ts'),
      String(rounds),
    ],
    { encoding: 'utf8', cwd: join(__dirname, '..') },
  );
  // A child killed by a signal has a null status, so it is reported here too.
  if (result.status !== 0) throw new Error(`the --jitless run failed:\n${result.stderr}`);
  return JSON.parse(result.stdout) as DecoderTimes;
}

/**
 * One row for each pair of text and decoder, 2 × 5 = 10 per engine. Ratios compare with
 * `Buffer.from` on the same text and engine, so they show nothing about one engine against the
 * other.
 */
function rows(engine: string, times: DecoderTimes): (string | number)[][] {
  return (Object.keys(CASES) as CaseName[]).flatMap((caseName) =>
    (Object.keys(DECODERS) as DecoderName[]).map((name) => [
      engine,
      caseName,
      name,
      formatSpread(times[caseName][name], 3),
      formatSpread(pairedRatios(times[caseName][name], times[caseName]['Buffer.from']), 1),
    ]),
  );
}

const decoding: Bench = {
  name: 'Base64 decoding: a speech file and Omi notifications',
  async run(): Promise<BenchTable> {
    const rounds = benchRuns(11);
    const jit = await timeDecoders(rounds, 60);
    // Started only after the in-process timing has finished, so the two do not compete for the
    // CPU. Both get the same number of rounds.
    const jitless = jitlessTimes(rounds);
    return {
      title: `Decoders on the same text, interleaved, ${rounds} runs: median (min–max)`,
      columns: ['engine', 'text', 'decoder', 'ms', 'times Buffer.from'],
      rows: [...rows('node', jit), ...rows('node --jitless', jitless)],
      note: 'Each run is the median of several decodes; ratios are taken run by run.',
    };
  },
};

export default decoding;
