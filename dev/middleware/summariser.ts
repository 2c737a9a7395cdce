/*
 * Turns conversation transcripts into short summaries with word patterns and text lengths alone. A
 * conversation id is scheduled on a timer; when it fires, the stored record is read, summarised
 * and written back as completed. Pending timers live in memory only, so resume must be called at
 * startup to schedule again whatever is still marked as processing.
 */
import type { Store } from './db';

export interface Segment {
  text: string;
  speaker: number;
  is_user: boolean;
  start: number;
  end: number;
}

export interface Structured {
  title: string;
  overview: string;
  emoji: string;
  category: string;
  highlights: string[];
  action_items: string[];
}

/**
 * The first matching row wins, so order is priority: a talk with both "launch" and "book" is
 * business, not education. Patterns match word beginnings, so "payment" counts for "pay".
 */
const CATEGORIES: [string, string, RegExp][] = [
  ['finance', '💰', /\b(budget|money|invoice|price|bank|pay|cost|salary)\w*/i],
  ['health', '🩺', /\b(doctor|dentist|health|sleep|run|gym|workout|medicine)\w*/i],
  ['technology', '💻', /\b(code|app|software|bug|deploy|server|computer|release)\w*/i],
  ['business', '💼', /\b(meeting|launch|project|client|deadline|team|roadmap|customer)\w*/i],
  ['education', '📚', /\b(learn|course|study|book|lesson|exam|school)\w*/i],
  ['social', '🎉', /\b(party|friend|dinner|birthday|weekend|drinks)\w*/i],
  ['personal', '🏠', /\b(home|family|mum|dad|kids|groceries|cat|dog)\w*/i],
];

const ACTION = /\b(need to|have to|should|must|remember to|let's|will|todo|to do)\b/i;

/**
 * Drops closing punctuation as well, so "Okay." and "okay" become the same line when repeats are
 * removed.
 */
function sentenceCase(text: string): string {
  const trimmed = text.trim().replace(/[.!?]+$/, '');
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
}

/** A summary derived only from the words said, so the same transcript always reads the same. */
export function summarise(segments: Segment[]): Structured {
  const texts = segments.map((s) => s.text.trim()).filter(Boolean);
  // A looped recording says the same lines again; each counts once.
  const distinct = [...new Set(texts.map(sentenceCase))];
  const all = texts.join(' ');
  // Tested on the whole transcript at once, not line by line.
  const match = CATEGORIES.find(([, , pattern]) => pattern.test(all));
  const [category, emoji] = match ? [match[0], match[1]] : ['other', '💬'];
  // Sorts a copy, since sort works in place and the overview needs the spoken order. No text at
  // all gives an empty string and the title "Conversation".
  const longest = [...texts].sort((a, b) => b.length - a.length)[0] ?? '';
  const titleWords = longest.split(/\s+/).slice(0, 6).join(' ');
  const overview = texts.slice(0, 2).join(' ');
  // A long overview keeps 197 characters plus three dots, 200 in all.
  return {
    title: titleWords ? sentenceCase(titleWords) : 'Conversation',
    overview: overview.length > 200 ? `${overview.slice(0, 197)}...` : overview,
    emoji,
    category,
    highlights: [...distinct].sort((a, b) => b.length - a.length).slice(0, 3),
    action_items: distinct.filter((t) => ACTION.test(t)),
  };
}

/**
 * Summarises uploaded conversations a few seconds after they arrive, like the
 * real pipeline, so the app shows them as processing first.
 */
export class Summariser {
  /**
   * Holds the timers that have not fired yet, for close to cancel.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly store: Store,
    private readonly delayMs: number,
  ) {}

  /** Picks up conversations left processing by an earlier run. */
  resume(): void {
    const rows = this.store.db
      .prepare(`SELECT id FROM conversations WHERE json_extract(record, '$.status') = 'processing'`)
      .all() as { id: string }[];
    for (const row of rows) this.schedule(row.id);
  }

  schedule(id: string): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.finish(id);
    }, this.delayMs);
    this.timers.add(timer);
  }

  /**
   * Reads the record when the timer fires, so changes made during the delay are kept.
   */
  private finish(id: string): void {
    const row = this.store.db.prepare('SELECT record FROM conversations WHERE id = ?').get(id) as
      { record: string } | undefined;
    if (!row) return; // deleted meanwhile
    const record = JSON.parse(row.record) as {
      status: string;
      transcript_segments: Segment[];
    };
    const done = {
      ...record,
      status: 'completed',
      structured: summarise(record.transcript_segments),
    };
    this.store.db
      .prepare('UPDATE conversations SET record = ? WHERE id = ?')
      .run(JSON.stringify(done), id);
  }

  /**
   * Must run before the store closes, or a late timer would query a closed database.
   */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
