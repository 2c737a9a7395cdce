/**
 * What keeping the conversation in progress costs the device's store per
 * final line, over an 800-line conversation (about 53 minutes): the kept
 * groups of lines against rewriting the whole conversation at every line, as
 * older builds did. Commits are modelled as the phone's chunked secure store
 * makes them: one per 1,800-character chunk of a value, plus its marker.
 */
import { OpenConversationStore } from '../src/services/voice/outbox/OpenConversationStore';
import type { KeyValueStore } from '../src/platform/secureStorage/types';
import type { ConversationSegment } from '../src/services/voice/transcription/TranscriptionService';
import type { Bench } from './harness';

const LINES = 800;
const WINDOW = 100;
const CHUNK = 1800;

class CountingStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  writes = 0;
  commits = 0;
  bytes = 0;

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.writes += 1;
    this.commits += Math.ceil(value.length / CHUNK) + 1;
    this.bytes += Buffer.byteLength(value, 'utf8');
    this.values.set(key, value);
  }

  async removeItem(key: string) {
    this.values.delete(key);
  }
}

/** A final line as the transcription stream makes them: a sentence of speech. */
const line = (i: number): ConversationSegment => ({
  text: `Line ${i}: we went over the launch plan again and who reviews it before Friday.`,
  speaker: i % 2,
  is_user: true,
  start: i * 4,
  end: i * 4 + 3.5,
});

async function grouped(): Promise<CountingStore> {
  const store = new CountingStore();
  const kept = new OpenConversationStore(store, 'bench', () => 'c');
  const marks: CountingStore[] = [];
  const segments: ConversationSegment[] = [];
  for (let i = 0; i < LINES; i++) {
    segments.push(line(i));
    await kept.keep({ segments: [...segments], startedAt: 1_767_340_800, lastLineAt: i * 4000 });
    if ((i + 1) % WINDOW === 0) marks.push(snapshot(store));
  }
  windows.grouped = marks;
  return store;
}

async function whole(): Promise<CountingStore> {
  const store = new CountingStore();
  const marks: CountingStore[] = [];
  const segments: ConversationSegment[] = [];
  for (let i = 0; i < LINES; i++) {
    segments.push(line(i));
    await store.setItem(
      'open',
      JSON.stringify({ segments, startedAt: 1_767_340_800, lastLineAt: i * 4000 }),
    );
    if ((i + 1) % WINDOW === 0) marks.push(snapshot(store));
  }
  windows.whole = marks;
  return store;
}

const windows: { grouped: CountingStore[]; whole: CountingStore[] } = { grouped: [], whole: [] };

function snapshot(store: CountingStore): CountingStore {
  const copy = new CountingStore();
  copy.writes = store.writes;
  copy.commits = store.commits;
  copy.bytes = store.bytes;
  return copy;
}

const perLine = (marks: CountingStore[], index: number, field: 'writes' | 'commits' | 'bytes') => {
  const before = index === 0 ? 0 : marks[index - 1]![field];
  return Math.round(((marks[index]![field] - before) / WINDOW) * 10) / 10;
};

const bench: Bench = {
  name: 'the conversation in progress: writes and bytes per final line',
  async run() {
    const kept = await grouped();
    const rewritten = await whole();
    const rows: (string | number)[][] = windows.grouped.map((_, index) => [
      `${index * WINDOW + 1}-${(index + 1) * WINDOW}`,
      perLine(windows.grouped, index, 'writes'),
      perLine(windows.grouped, index, 'commits'),
      perLine(windows.grouped, index, 'bytes'),
      perLine(windows.whole, index, 'commits'),
      perLine(windows.whole, index, 'bytes'),
    ]);
    rows.push([
      `all ${LINES}`,
      kept.writes,
      kept.commits,
      kept.bytes,
      rewritten.commits,
      rewritten.bytes,
    ]);
    return {
      title: `per final line, by stretch of the conversation (${LINES} lines)`,
      columns: [
        'lines',
        'groups: writes',
        'groups: commits',
        'groups: bytes',
        'whole: commits',
        'whole: bytes',
      ],
      rows,
      note: 'groups: the kept form (one key per group of lines); whole: the conversation rewritten at every line',
    };
  },
};

export default bench;
