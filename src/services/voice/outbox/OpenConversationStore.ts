/**
 * The conversation in progress of one user, kept on the device line by line
 * so that a restart loses none of it. Lines are written in small groups, one
 * key per group, and only the group a new line falls in is written again: the
 * bytes written per line stay the same however long the conversation grows
 * (a phone's secure store rewrites a whole file per key written).
 */
import {
  array,
  finite,
  number,
  object,
  pipe,
  safeParse,
  string,
  type GenericSchema,
} from 'valibot';

import type { KeyValueStore } from '../../../platform/secureStorage/types';
import type { ConversationSegment, OpenConversation } from '../transcription/TranscriptionService';
import { openKey, uploadSegment } from './outboxRecords';

/** Lines per stored group. */
export const LINES_PER_GROUP = 8;

const finiteNumber = pipe(number(), finite());
const segmentSchema = object({
  text: string(),
  speaker: finiteNumber,
  start: finiteNumber,
  end: finiteNumber,
});
/** Where the groups are: written once per conversation. */
const headSchema = object({ id: string(), startedAt: finiteNumber });
const groupSchema = object({ lastLineAt: finiteNumber, segments: array(segmentSchema) });
/** The whole conversation under one key, as builds before the groups kept it. */
const wholeSchema = object({
  startedAt: finiteNumber,
  lastLineAt: finiteNumber,
  segments: array(segmentSchema),
});

const groupKey = (uid: string, id: string, index: number) => `${openKey(uid)}.${id}.${index}`;

function parse<T>(schema: GenericSchema<unknown, T>, text: string | null): T | null {
  if (!text) return null;
  try {
    const read = safeParse(schema, JSON.parse(text));
    return read.success ? read.output : null;
  } catch {
    return null;
  }
}

const userLine = (segment: ConversationSegment | Omit<ConversationSegment, 'is_user'>) => ({
  ...uploadSegment({ ...segment, is_user: true }),
  is_user: true as const,
});

interface Written {
  id: string;
  startedAt: number;
  /** Lines of the conversation already on the device. */
  lines: number;
  /** Groups on the device (some may hold fewer lines than their turn). */
  groups: number;
}

export class OpenConversationStore {
  /** What the device holds, as far as this store wrote or read it. */
  private written: Written | null = null;
  private wanted: OpenConversation | null = null;
  private dirty = false;
  private writing: Promise<boolean> = Promise.resolve(true);
  private serial = 0;
  /** The last write was refused (storage full): the device lacks lines of the conversation. */
  private behind = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly uid: string,
    private readonly newId: () => string,
  ) {}

  /** The conversation as the device holds it; older builds' single record too. */
  async read(): Promise<OpenConversation | null> {
    const { store, uid } = this;
    const text = await store.getItem(openKey(uid)).catch(() => null);
    const whole = parse(wholeSchema, text);
    if (whole) {
      this.written = {
        id: '',
        startedAt: whole.startedAt,
        lines: whole.segments.length,
        groups: 0,
      };
      return { ...whole, segments: whole.segments.map(userLine) };
    }
    const head = parse(headSchema, text);
    if (!head) return null;
    const segments: ConversationSegment[] = [];
    let lastLineAt = 0;
    let groups = 0;
    for (;;) {
      const group = parse(
        groupSchema,
        await store.getItem(groupKey(uid, head.id, groups)).catch(() => null),
      );
      if (!group) break;
      groups += 1;
      segments.push(...group.segments.map(userLine));
      lastLineAt = Math.max(lastLineAt, group.lastLineAt);
    }
    this.written = { id: head.id, startedAt: head.startedAt, lines: segments.length, groups };
    return segments.length > 0 ? { segments, startedAt: head.startedAt, lastLineAt } : null;
  }

  /**
   * Keeps `open` (null: nothing in progress) as it stands when the write's
   * turn comes. False while the device refuses the writes (full): a restart
   * would lose the lines it lacks. The next line tries again.
   */
  keep(open: OpenConversation | null): Promise<boolean> {
    this.wanted = open;
    this.dirty = true;
    this.writing = this.writing.then(() => this.flush());
    return this.writing;
  }

  private async flush(): Promise<boolean> {
    if (!this.dirty) return !this.behind;
    this.dirty = false;
    const open = this.wanted;
    try {
      await this.write(open);
      this.behind = false;
    } catch {
      this.behind = open !== null;
    }
    return !this.behind;
  }

  private async write(open: OpenConversation | null): Promise<void> {
    const { store, uid } = this;
    const before = this.written;
    if (
      !open ||
      (before && before.startedAt !== open.startedAt) ||
      (before && before.lines > open.segments.length)
    ) {
      await this.removeWritten();
      if (!open) return;
    }
    let written = this.written;
    if (!written || written.id === '') {
      // A conversation new to the device (or one an older build kept whole): its head first.
      if (written?.id === '') await this.removeWritten();
      const id = `${this.newId()}${(this.serial++).toString(36)}`;
      await store.setItem(openKey(uid), JSON.stringify({ id, startedAt: open.startedAt }));
      written = { id, startedAt: open.startedAt, lines: 0, groups: 0 };
      this.written = written;
    }
    const total = open.segments.length;
    if (total === written.lines) return;
    const first = Math.floor(written.lines / LINES_PER_GROUP);
    const last = Math.floor((total - 1) / LINES_PER_GROUP);
    for (let index = first; index <= last; index++) {
      const segments = open.segments
        .slice(index * LINES_PER_GROUP, Math.min(total, (index + 1) * LINES_PER_GROUP))
        .map(({ text, speaker, start, end }) => ({ text, speaker, start, end }));
      await store.setItem(
        groupKey(uid, written.id, index),
        JSON.stringify({ lastLineAt: open.lastLineAt, segments }),
      );
    }
    this.written = { ...written, lines: total, groups: Math.max(written.groups, last + 1) };
  }

  private async removeWritten(): Promise<void> {
    const written = this.written;
    this.written = null;
    const { store, uid } = this;
    await store.removeItem(openKey(uid));
    if (!written || written.id === '') return;
    for (let index = 0; index < written.groups; index++)
      await store.removeItem(groupKey(uid, written.id, index)).catch(() => undefined);
  }
}
