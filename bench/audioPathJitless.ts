/** Run by voice.bench.ts as `node --jitless`: prints the audio path's rates as JSON. */
import { audioPathRates } from './audioPath';

const rounds = Number(process.argv[2] ?? 9);
audioPathRates(rounds, 60).then(
  (rates) => console.log(JSON.stringify(rates)),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
