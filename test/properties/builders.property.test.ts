/**
 * The history and record builders on answers of any shape: they never throw,
 * and what they build has the types the screens rely on (or is the fallback).
 */
import * as fc from 'fast-check';

import {
  agentHistoryPage,
  mainHistoryPage,
  toolHistory,
} from '../../src/services/middleware/chat/history';
import {
  agentInfoFromRecord,
  channelAgentFromRecord,
  createdCrewAgent,
  crewAgentFromRecord,
} from '../../src/services/middleware/crew/agentRecords';
import { memoryItemFromFile } from '../../src/services/middleware/memory/memoryRecords';
import type { HistoryPage } from '../../src/services/middleware/types';
import { captureWarnings, isSkipNote } from '../warnings';
import { anyValue, recordWith } from './arbitraries';

const BASE = 'https://127.0.0.1:8100';
/**
 * Months count from zero in Date.UTC, so this is 2 January 2026, 08:00 UTC. A fixed time keeps the
 * builders' input the same from run to run.
 */
const NOW = Date.UTC(2026, 0, 2, 8, 0, 0);
/**
 * The fixed seed makes each run generate the same cases, so a failure can be repeated. Each
 * property adds its own numRuns.
 */
const RUNS = { seed: 15 };

const historyItem = recordWith(['id', 'message', 'agent_id', 'timestamp', 'image_urls', 'is_user']);

/** Mostly answers of the history's shape, sometimes anything at all. */
const historyAnswer = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        messages: fc.oneof(fc.array(historyItem, { maxLength: 8 }), anyValue),
        has_more: anyValue,
        end_of_history: anyValue,
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: anyValue },
);

const isText = (value: unknown) => typeof value === 'string';

/** An answer that is no page at all reads as none (the request then fails). */
function checkPage(page: HistoryPage | undefined): void {
  // Returning early counts as a pass: fast-check fails a property when it throws or returns false,
  // and the checks here work by throwing from expect.
  if (page === undefined) return;
  expect(typeof page.hasMore).toBe('boolean');
  for (const message of page.messages) {
    expect(isText(message.id) && isText(message.text) && isText(message.timestamp)).toBe(true);
    expect(typeof message.isUser).toBe('boolean');
    // A message may leave images out, which passes as an empty list; when the list is there, each
    // entry must be a text.
    expect((message.images ?? []).every(isText)).toBe(true);
  }
}

// Unreadable records are skipped with a note; nothing else is warned.
const warnings = captureWarnings();
// Registered outside the describe blocks, so it runs after the tests of both groups.
afterEach(() => expect(warnings.filter((line) => !isSkipNote(line))).toEqual([]));

describe('history builders', () => {
  // The offset is drawn from 0 to 1000 inclusive, independently of the answer, so it need not
  // agree with the number of messages in it.
  it('build a page of the right types from any main history answer (8,000 cases)', () => {
    fc.assert(
      fc.property(historyAnswer, fc.nat(1000), (answer, offset) =>
        checkPage(mainHistoryPage(answer, offset, BASE)),
      ),
      { ...RUNS, numRuns: 8_000 },
    );
  });

  it('build a page from any crew or channel history answer (8,000 cases)', () => {
    fc.assert(
      fc.property(historyAnswer, fc.boolean(), (answer, withEnd) =>
        checkPage(agentHistoryPage(answer, BASE, withEnd)),
      ),
      { ...RUNS, numRuns: 8_000 },
    );
  });

  it('pair questions and answers from any tool history answer (8,000 cases)', () => {
    fc.assert(
      fc.property(historyAnswer, (answer) => {
        // The result is looped over without a guard, so toolHistory has to return something
        // iterable even for null or a bare number. An empty result passes with nothing to check.
        for (const query of toolHistory(answer)) {
          expect(isText(query.query) && isText(query.timestamp)).toBe(true);
          expect(query.tools.every((tool) => isText(tool.name))).toBe(true);
        }
      }),
      { ...RUNS, numRuns: 8_000 },
    );
  });
});

describe('record builders', () => {
  it('build a note, or none, from any memory file (4,000 cases)', () => {
    fc.assert(
      fc.property(recordWith(['name', 'content', 'modified']), (file) => {
        const item = memoryItemFromFile(file);
        if (item === undefined) return;
        expect(isText(item.title) && isText(item.summary) && isText(item.createdAt)).toBe(true);
        expect(item.topics!.length).toBeLessThanOrEqual(5);
        // The count may exceed the topics listed, since those stop at five: a note with 5 topics
        // and a count of 8 passes, one with 5 topics and a count of 4 fails.
        expect(item.conversationCount).toBeGreaterThanOrEqual(item.topics!.length);
      }),
      { ...RUNS, numRuns: 4_000 },
    );
  });

  const crewFields = [
    'id',
    'name',
    'emoji',
    'description',
    'system_prompt',
    'tools',
    'session_key',
    'status',
    'last_active',
    'message_count',
    'created_at',
  ];

  // Both builders take the record and the current time and owe the same shape, so one body checks
  // them. A builder added here must accept the same two arguments.
  it.each([
    ['crewAgentFromRecord', crewAgentFromRecord],
    ['createdCrewAgent', createdCrewAgent],
  ])('%s builds a crew agent, or none, from any record (4,000 cases)', (_name, build) => {
    fc.assert(
      fc.property(recordWith(crewFields), (record) => {
        const agent = build(record, NOW);
        if (agent === undefined) return;
        expect(isText(agent.id) && isText(agent.name) && isText(agent.emoji)).toBe(true);
        expect(Array.isArray(agent.tools)).toBe(true);
        // Tests for the key itself, so a skills key holding undefined fails too. Crew agents carry
        // tools and channel agents carry skills; the channel test below checks the reverse.
        expect('skills' in agent).toBe(false);
        // Date.parse gives NaN for a text it cannot read, so createdAt must be a usable date even
        // where the record's created_at was missing or nonsense.
        expect(Number.isNaN(Date.parse(agent.createdAt))).toBe(false);
      }),
      { ...RUNS, numRuns: 4_000 },
    );
  });

  it('builds a channel agent, or none, from any record (4,000 cases)', () => {
    fc.assert(
      fc.property(
        recordWith(['id', 'name', 'emoji', 'description', 'skills', 'system_prompt']),
        (record) => {
          const agent = channelAgentFromRecord(record);
          if (agent === undefined) return;
          expect(isText(agent.emoji) && Array.isArray(agent.skills)).toBe(true);
          expect('tools' in agent).toBe(false);
        },
      ),
      { ...RUNS, numRuns: 4_000 },
    );
  });

  it("builds the user's agent from any record (4,000 cases)", () => {
    fc.assert(
      fc.property(recordWith(['id', 'name', 'description', 'capabilities']), (record) => {
        const info = agentInfoFromRecord(record);
        // Unlike the builders above, this one may not answer undefined: even an empty record has
        // to give an agent with a non-empty id.
        expect(info).toBeDefined();
        expect(isText(info!.id) && info!.id !== '').toBe(true);
        expect(info!.capabilities.every(isText)).toBe(true);
      }),
      { ...RUNS, numRuns: 4_000 },
    );
  });
});
