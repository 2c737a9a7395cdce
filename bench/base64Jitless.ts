/** Run by base64.bench.ts as `node --jitless`: prints the decoders' times as JSON. */
import { timeDecoders } from './base64Timing';

const rounds = Number(process.argv[2] ?? 9);
timeDecoders(rounds, 40).then(
  (times) => console.log(JSON.stringify(times)),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
