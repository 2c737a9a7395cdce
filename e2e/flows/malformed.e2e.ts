/**
 * Records the app cannot show as they came: a conversation stored through the
 * middleware's own upload with a start no date can hold, and records of every
 * list with fields of the wrong kind (planted in the store, or swapped in
 * flight where the store cannot hold them). Each leaves the app usable: the
 * other records listed, the tab bar working, no error on the page.
 */
import type { Page } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import { uploadConversation } from '../chatSteps';
import { check, expectHidden, expectVisible, flow, idTokenOf, signUp, uidOf } from '../harness';
import { watchPage } from '../pageWatch';
import { shown } from '../screens';

const PASSWORD = 'secret-password';
const BROKEN = 'Something went wrong';

/** A conversation row whose stored record holds `startedAt` as it is, of whatever kind. */
function plantConversation(
  stack: Stack,
  uid: string,
  id: string,
  title: string,
  startedAt: unknown,
) {
  const record = {
    id,
    source: 'omi',
    started_at: startedAt,
    duration_seconds: 30,
    status: 'completed',
    structured: { title, overview: 'Planted', emoji: '', category: 'other', highlights: [] },
    transcript_segments: [],
  };
  stack.middleware.store.db
    .prepare('INSERT INTO conversations (id, uid, started_at, record) VALUES (?, ?, ?, ?)')
    .run(id, uid, Math.floor(Date.now() / 1000), JSON.stringify(record));
}

interface StoredJob {
  [field: string]: unknown;
  payload: Record<string, unknown>;
  state: Record<string, unknown>;
}

/** Changes fields of one stored job (jobs are kept as the JSON the middleware hands on). */
function changeJob(stack: Stack, uid: string, id: string, change: (job: StoredJob) => void) {
  const { db } = stack.middleware.store;
  const row = db
    .prepare("SELECT record FROM records WHERE uid = ? AND kind = 'job' AND id = ?")
    .get(uid, id) as { record: string };
  const job = JSON.parse(row.record) as StoredJob;
  change(job);
  db.prepare("UPDATE records SET record = ? WHERE uid = ? AND kind = 'job' AND id = ?").run(
    JSON.stringify(job),
    uid,
    id,
  );
}

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).click();
}

const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' })).first();

const text = (page: Page, value: string | RegExp) =>
  shown(page.getByText(value, typeof value === 'string' ? { exact: true } : undefined)).first();

/** Every tab still opens and shows its seeded records, and nothing shows the error screen. */
async function tabsStillWork(page: Page) {
  await openTab(page, 'Memory');
  await expectVisible(text(page, /^\d+ memor(y|ies) · All types$/));
  await openTab(page, 'Jobs');
  await expectVisible(text(page, /^\d+ jobs? · \d+ active$/));
  await openTab(page, 'Crew');
  await expectVisible(text(page, 'Quick Start Templates'));
  await openTab(page, 'Chat');
  await expectVisible(shown(page.getByPlaceholder('Ask your agent...')));
  check((await shown(page.getByText(BROKEN)).count()) === 0, 'no tab shows the error screen');
}

export default [
  flow(
    'bad records: a conversation uploaded with a start no date can hold leaves the timeline usable, also after a reload',
    async ({ page, appUrl, stack, freshEmail, report }) => {
      const watch = await watchPage(page);
      const email = freshEmail();
      await signUp(page, appUrl, email, PASSWORD);
      const token = await idTokenOf(stack, email);
      const status = await uploadConversation(page, stack, token, 'From the far future', 9e15);
      check(status === 201, `the middleware stored the upload (status ${status})`);
      report(`POST /v1/conversations with started_at 9e15 answered ${status}`);

      for (const round of ['first opening', 'after a reload']) {
        if (round === 'after a reload') {
          await page.reload();
          await expectVisible(page.getByRole('tab', { name: 'Chat' }), 30_000);
        }
        await openTab(page, 'Timeline');
        // The far-future upload is listed, under the label for a missing time, beside the others.
        await expectVisible(text(page, 'Unknown date'));
        await expectVisible(button(page, /^(Processing\.\.\.|From the far future)/));
        await expectVisible(button(page, /^Launch stand-up/));
        await button(page, /^(Processing\.\.\.|From the far future)/).click();
        const sheet = page.getByRole('button', { name: 'Close' });
        await expectVisible(text(page, 'Unknown date'));
        await expectVisible(page.getByRole('tab', { name: 'Transcript' }));
        await sheet.first().click();
        await expectHidden(page.getByRole('tab', { name: 'Transcript' }));
        await tabsStillWork(page);
      }
      watch.expectClean();
    },
  ),

  flow(
    'bad records: malformed records of every list are skipped or shown with their defaults, the others listed',
    async ({ page, appUrl, stack, freshEmail, setFaults, report }) => {
      const watch = await watchPage(page);
      const email = freshEmail();
      await signUp(page, appUrl, email, PASSWORD);
      const uid = uidOf(stack, email);

      // Timeline: starts as a text and as an object, stored as they are.
      plantConversation(stack, uid, 'conv_text_start', 'Planted text start', 'yesterday');
      plantConversation(stack, uid, 'conv_object_start', 'Planted object start', { at: 1 });
      // Memory: a creation time far beyond any date (its order puts it first).
      stack.middleware.store.db
        .prepare(
          "UPDATE memories SET created_at = 1e300 WHERE uid = ? AND content LIKE 'Lives in Lisbon%'",
        )
        .run(uid);
      // Jobs: a name, a description, a task and a last error that are objects.
      changeJob(stack, uid, 'job-morning-briefing', (job) => (job.name = { text: 'Morning' }));
      changeJob(stack, uid, 'job-inbox-check', (job) => {
        job.description = { text: 'Urgent' };
        job.payload.message = { text: 'Check' };
        job.state.lastError = { code: 'gmail' };
      });
      // What the store cannot hold is swapped into the answers in flight.
      setFaults({
        recordSwaps: [
          {
            path: '/v1/memory/structured',
            list: 'memories',
            index: 1,
            fields: { source_date: { d: 1 } },
          },
          {
            path: '/v1/memory/structured',
            list: 'memories',
            index: 2,
            fields: { content: { c: 1 } },
          },
          { path: '/v1/crew/agents', list: 'agents', index: 0, fields: { name: { first: 'R' } } },
        ],
      });

      await openTab(page, 'Timeline');
      await expectVisible(button(page, /^Planted text start/));
      await expectVisible(button(page, /^Planted object start/));
      await expectVisible(button(page, /^Launch stand-up/));
      await expectVisible(text(page, 'Unknown date'));

      await openTab(page, 'Memory');
      // The memory whose statement is an object is left out; the other seven are listed.
      await expectVisible(text(page, '7 memories · All types'));
      const lisbon = button(page, /^Fact: Lives in Lisbon/);
      await expectVisible(lisbon);
      await expectVisible(lisbon.getByText('Unknown date', { exact: true }));
      await lisbon.click();
      await expectVisible(text(page, /^Unknown date · telegram · Importance: 70%$/));
      await button(page, 'Close').click();
      await expectHidden(text(page, /^Unknown date · telegram/));

      await openTab(page, 'Jobs');
      // The job whose name is an object is left out; the others are listed.
      await expectVisible(text(page, '5 jobs · 4 active'));
      check((await shown(page.getByText('Morning briefing')).count()) === 0, 'no nameless job');
      const inbox = button(page, 'Inbox check');
      await expectVisible(inbox);
      await inbox.click();
      await expectVisible(text(page, 'Job Details'));
      await expectVisible(text(page, 'No task description'));
      await expectVisible(text(page, 'Failed'));
      await button(page, 'Close').click();
      await expectHidden(text(page, 'Job Details'));

      await openTab(page, 'Crew');
      // The agent whose name is an object is left out; the rest of "Your Agents" stays.
      await expectVisible(text(page, 'Your Agents'));
      await expectVisible(button(page, 'Edit Writer'));
      check((await shown(page.getByText('Research Scout')).count()) === 0, 'no nameless agent');

      await tabsStillWork(page);
      const counts = stack.middleware.faults.counts();
      report(`${counts.swapped} records swapped in flight; 2 conversations and 3 jobs planted`);
      check(counts.swapped >= 3, 'every swap reached an answer');
      watch.expectClean();
    },
  ),
];
