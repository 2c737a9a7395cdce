/** The app's own Base64 decoder against Node's native one, on a 1 MB speech file. */
import { decodeBase64 } from '../src/lib/base64';
import { round, timeMs, type Bench } from './harness';

const decoding: Bench = {
  name: 'Base64 decoding of 1 MB',
  run() {
    const bytes = Uint8Array.from({ length: 1024 * 1024 }, (_, index) => (index * 7919) & 0xff);
    const text = Buffer.from(bytes).toString('base64');
    const ownMs = timeMs(() => decodeBase64(text));
    const nodeMs = timeMs(() => Buffer.from(text, 'base64'));
    return {
      title: 'decodeBase64 against Buffer.from, same text, same run',
      columns: ['decoder', 'ms', 'times Buffer'],
      rows: [
        ['decodeBase64', round(ownMs, 3), round(ownMs / nodeMs, 1)],
        ['Buffer.from', round(nodeMs, 3), 1],
      ],
    };
  },
};

export default decoding;
