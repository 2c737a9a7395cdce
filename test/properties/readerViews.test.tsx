/**
 * The views drawn from what the readers make of answers of any shape: a few
 * sampled records per reader (their required fields made readable, every
 * other field left as drawn) render without throwing, and a time no date can
 * hold reads as the missing-time text.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { GenericSchema } from 'valibot';

import { SkillCard } from '../../src/screens/account/SkillCard';
import { ChannelAgentCard } from '../../src/screens/crew/ChannelAgentCard';
import { CrewAgentCard } from '../../src/screens/crew/CrewAgentCard';
import { JobCard } from '../../src/screens/jobs/JobCard';
import { JobDetailModal } from '../../src/screens/jobs/JobDetailModal';
import { MemoryCard } from '../../src/screens/memory/MemoryCard';
import { MemoryDetailModal } from '../../src/screens/memory/MemoryDetailModal';
import { NoteCard } from '../../src/screens/memory/NoteCard';
import { NoteDetailModal } from '../../src/screens/memory/NoteDetailModal';
import { ConversationCard } from '../../src/screens/timeline/ConversationCard';
import { SummaryTab, TranscriptTab } from '../../src/screens/timeline/ConversationDetailBody';
import { groupByDate } from '../../src/screens/timeline/groupByDate';
import { skillSchema } from '../../src/services/middleware/account/schemas';
import { conversationSchema } from '../../src/services/middleware/conversations/schemas';
import {
  channelAgentSchema,
  crewAgentSchema,
} from '../../src/services/middleware/crew/agentRecords';
import { readOne } from '../../src/services/middleware/http/schemas';
import { cronJobSchema } from '../../src/services/middleware/jobs/schemas';
import { memoryItemSchema } from '../../src/services/middleware/memory/memoryRecords';
import { structuredMemorySchema } from '../../src/services/middleware/memory/schemas';
import type {
  AgentSkill,
  ChannelAgent,
  Conversation,
  CronJob,
  CrewAgent,
  MemoryItem,
  StructuredMemory,
} from '../../src/services/middleware/types';
import { renderWithServices } from '../render';
import { RECORDS } from './answers';

/**
 * Draws records, reads them through the schemas and renders the results in the app's views.
 * readSamples turns a schema and a record arbitrary into typed values, and each entry of cases
 * passes those to its cards, sheets or tabs when its test runs. The remaining tests use
 * hand-written records instead, to pin the exact texts shown when a time or a text is unusable.
 * SAMPLES counts the records drawn per reader, before unreadable ones are dropped.
 */
const SAMPLES = 12;
/**
 * Serves both as the crew schema's clock and as the last run time of the hand-written job.
 */
const NOW = Date.UTC(2026, 0, 2, 8, 0, 0);
const noop = () => undefined;

/** Sampled records read by `schema`, each with `required` laid over it so that it reads. */
function readSamples<T>(
  schema: GenericSchema<unknown, T>,
  records: fc.Arbitrary<Record<string, unknown>>,
  required: Record<string, unknown>,
  seed: number,
): T[] {
  // The required fields come last in the spread, so an object drawn as an id is replaced by the
  // readable one. The seed makes fc.sample return the same 12 records each time; those that still
  // cannot be read come back undefined and are filtered out.
  const read = fc
    .sample(records, { seed, numRuns: SAMPLES })
    .map((record) => readOne(schema, { ...record, ...required }))
    .filter((value): value is T => value !== undefined);
  // With nothing read, the loops in cases would render nothing and pass, so at least one sample
  // has to survive.
  expect(read.length).toBeGreaterThan(0);
  return read;
}

/**
 * Each entry pairs a title with a function that runs only inside its test, so a sampling or
 * rendering error is reported there and not while the tests are being collected.
 */
const cases: [string, () => void][] = [
  [
    'conversation cards, summaries, transcripts and their day groups',
    () => {
      const read = readSamples<Conversation>(
        conversationSchema,
        RECORDS.conversation,
        { id: 'c' },
        1,
      );
      // Grouping may neither lose nor repeat a conversation. All samples share the id "c", so a
      // grouping that merged equal ids would come up short here.
      expect(groupByDate(read).flatMap((group) => group.items)).toHaveLength(read.length);
      for (const conversation of read) {
        renderWithServices(<ConversationCard conversation={conversation} onPress={noop} />);
        renderWithServices(<SummaryTab conversation={conversation} />);
        renderWithServices(<TranscriptTab conversation={conversation} />);
      }
    },
  ],
  [
    'memory cards and sheets',
    () => {
      // The id is a number here, where the other entries that fix an id use a text.
      const read = readSamples<StructuredMemory>(
        structuredMemorySchema,
        RECORDS.structuredMemory,
        { id: 1, content: 'likes tea' },
        2,
      );
      for (const memory of read) {
        renderWithServices(<MemoryCard structured={memory} onPress={noop} />);
        renderWithServices(<MemoryDetailModal structured={memory} visible onClose={noop} />);
      }
    },
  ],
  [
    'note cards and sheets',
    () => {
      // The reader makes a note out of a file record, so the fields laid over are the file's name
      // and modification time; content stays as drawn and may be missing.
      const read = readSamples<MemoryItem>(
        memoryItemSchema,
        RECORDS.memoryFile,
        { name: 'memory/MEMORY.md', modified: '2026-01-01T08:00:00Z' },
        3,
      );
      for (const note of read) {
        renderWithServices(<NoteCard note={note} onPress={noop} />);
        renderWithServices(<NoteDetailModal note={note} visible onClose={noop} />);
      }
    },
  ],
  [
    'job cards and sheets',
    () => {
      // schedule, payload and state are not fixed: each may be a record of its usual fields, any
      // other value, or missing.
      const read = readSamples<CronJob>(cronJobSchema, RECORDS.job, { id: 'j', name: 'Job' }, 4);
      for (const job of read) {
        renderWithServices(<JobCard job={job} onPress={noop} />);
        renderWithServices(<JobDetailModal job={job} visible onClose={noop} />);
      }
    },
  ],
  [
    'crew and channel agent cards',
    () => {
      // The schema takes a clock function; fixing it at NOW keeps whatever it takes from the clock
      // the same in every run.
      const agents = readSamples<CrewAgent>(
        crewAgentSchema(() => NOW),
        RECORDS.crewAgent,
        { id: 'a', name: 'Scout' },
        5,
      );
      for (const agent of agents) {
        renderWithServices(
          <CrewAgentCard agent={agent} onPress={noop} onEdit={noop} onDelete={noop} />,
        );
      }
      const channels = readSamples<ChannelAgent>(
        channelAgentSchema,
        RECORDS.channelAgent,
        { id: 'telegram', name: 'Telegram' },
        6,
      );
      for (const agent of channels) {
        renderWithServices(<ChannelAgentCard agent={agent} onPress={noop} />);
      }
    },
  ],
  [
    'skill cards',
    () => {
      const read = readSamples<AgentSkill>(skillSchema, RECORDS.skill, { id: 's', name: 'S' }, 7);
      for (const skill of read) renderWithServices(<SkillCard skill={skill} />);
    },
  ],
];

describe('views drawn from read answers', () => {
  it.each(cases)('render %s', (_name, render) => {
    // A failed expect inside the function throws as well, so an empty sample or a lost group item
    // also surfaces here.
    expect(render).not.toThrow();
  });

  it.each([
    ['a start beyond the date range', 9e15],
    ['a start that is text', 'yesterday'],
    ['a start that is an object', { at: 1 }],
  ])('group a conversation with %s under "Unknown date"', (_name, startedAt) => {
    // started_at counts seconds, so 9e15 stands for 9e18 ms, past the 8.64e15 ms a Date can hold.
    // The non-null assertion relies on the schema giving up only the bad field and keeping the
    // record.
    const conversation = readOne(conversationSchema, { id: 'c', started_at: startedAt })!;
    expect(groupByDate([conversation]).map((group) => group.label)).toEqual(['Unknown date']);
  });

  it.each([
    ['a creation time beyond the date range', { created_at: 1e300 }],
    ['a date that is an object and no creation time', { source_date: { d: 1 } }],
  ])('show a memory with %s as "Unknown date"', (_name, fields) => {
    // Neither row leaves a usable date: 1e300 is out of range, and the second row has no
    // created_at beside its object. The record itself must still read, since id and content are
    // fine.
    const memory = readOne(structuredMemorySchema, { id: 1, content: 'likes tea', ...fields })!;
    renderWithServices(<MemoryCard structured={memory} onPress={noop} />);
    expect(screen.getByText('Unknown date')).toBeOnTheScreen();
  });

  it('shows a job whose texts are objects with its name and without the rest', () => {
    // description and payload.message are both objects, which leaves no text to describe the task.
    // name and lastStatus are texts and have to survive, the status being shown as "Failed".
    const job = readOne(cronJobSchema, {
      id: 'j',
      name: 'Inbox check',
      description: { text: 'x' },
      enabled: true,
      schedule: { kind: 'every', everyMs: 60_000 },
      payload: { message: { text: 'x' } },
      state: { lastRunAtMs: NOW, lastStatus: 'error', lastError: { code: 1 } },
    })!;
    renderWithServices(<JobDetailModal job={job} visible onClose={noop} />);
    expect(screen.getByText('Inbox check')).toBeOnTheScreen();
    expect(screen.getByText('No task description')).toBeOnTheScreen();
    expect(screen.getByText('Failed')).toBeOnTheScreen();
  });
});
