/*
 * Seeds one account with tens of thousands of records of a single kind, then measures how long the
 * page takes to answer presses while it holds them. Each flow signs up a new user, writes the
 * records straight into the middleware's store and reloads, so the app meets them as it would on a
 * normal start. The timed steps pair a press with the element that proves it was answered.
 * Timeouts decide whether a flow passes; the measured milliseconds only go into its report.
 */
import type { Page } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import {
  LONG_MEETING,
  seedChannelAgents,
  seedCrewAgents,
  seedLongConversation,
  seedSkills,
} from '../bigRecords';
import { expectVisible, flow, signUp, uidOf } from '../harness';

const MANY = 40_000;
/** A press must be answered within this; a list drawn whole leaves it unanswered for longer. */
const ANSWER_MS = 2_000;
/** From a tab's press to its first card, the list's answer of several megabytes included. */
const LIST_MS = 5_000;

/**
 * A string has to match the whole accessible name, while a pattern sets its own anchors. Taking
 * the first match keeps Playwright from refusing a press because several elements fit.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).first();

/** Seeds outside the app, then starts the app again so that it reads what was seeded. */
async function withSeeded(
  page: Page,
  appUrl: string,
  stack: Stack,
  email: string,
  seed: (uid: string) => void,
): Promise<void> {
  // Sign-up comes first because the records are filed under the uid, and uidOf throws until the
  // middleware has a row for this email.
  await signUp(page, appUrl, email);
  const uid = uidOf(stack, email);
  // The seed is not awaited, so it must finish its writes before it returns; otherwise the reload
  // could read a part of the list.
  seed(uid);
  await page.reload();
  await expectVisible(page.getByRole('tab', { name: 'Chat' }), 30_000);
}

/** How long a press took to be answered, in ms; fails past `ANSWER_MS`. */
async function answered(page: Page, press: () => Promise<void>, shown: () => Promise<void>) {
  // The clock starts before the press, so time the click spends waiting for a busy page counts
  // too. The limits are the timeouts inside the two callbacks; this function only measures.
  const started = Date.now();
  await press();
  await shown();
  return Date.now() - started;
}

async function openSettingsFrom(page: Page): Promise<number> {
  // Click and heading each get their own ANSWER_MS. A click that takes 1,500 ms and a heading that
  // follows 1,500 ms later both pass, and 3,000 is returned.
  return answered(
    page,
    () => button(page, 'Settings').click({ timeout: ANSWER_MS }),
    () => expectVisible(page.getByRole('heading', { name: 'Agent Skills' }), ANSWER_MS),
  );
}

/** The Crew tab, pressed: a first card whose name matches must show soon after. */
async function listShown(page: Page, name: RegExp): Promise<number> {
  return answered(
    page,
    () => page.getByRole('tab', { name: 'Crew' }).click(),
    // Asked for, read and drawn: a list drawn whole takes many times longer.
    () => expectVisible(button(page, name), LIST_MS),
  );
}

export default [
  flow(
    `worst days, size: ${MANY} crew agents are listed and a press is answered at once`,
    async ({ page, appUrl, stack, freshEmail, report }) => {
      await withSeeded(page, appUrl, stack, freshEmail(), (uid) =>
        seedCrewAgents(stack.middleware.store, uid, MANY),
      );
      const shown = await listShown(page, /^Many \d+$/);
      // Pressed while the long list is still on the page, since the cost of holding it is what
      // could delay the answer.
      const ms = await openSettingsFrom(page);
      report(
        `the first card ${shown} ms after the tab press; Settings opened ${ms} ms after its press`,
      );
    },
  ),

  flow(
    `worst days, size: ${MANY} channel agents are listed and a press is answered at once`,
    async ({ page, appUrl, stack, freshEmail, report }) => {
      await withSeeded(page, appUrl, stack, freshEmail(), (uid) =>
        seedChannelAgents(stack.middleware.store, uid, MANY),
      );
      const shown = await listShown(page, /^Channel \d+$/);
      const ms = await openSettingsFrom(page);
      report(
        `the first card ${shown} ms after the tab press; Settings opened ${ms} ms after its press`,
      );
    },
  ),

  flow(
    `worst days, size: ${MANY} skills open in the settings sheet, which still closes at once`,
    async ({ page, appUrl, stack, freshEmail, report }) => {
      await withSeeded(page, appUrl, stack, freshEmail(), (uid) =>
        seedSkills(stack.middleware.store, uid, MANY),
      );
      // Opening gets the longer limit of 10 seconds, because the skills have to show as well as
      // the sheet; the strict limit is kept for closing it.
      const opened = await answered(
        page,
        () => button(page, 'Settings').click(),
        () => expectVisible(text(page, 'Skill 0'), 10_000),
      );
      const closed = await answered(
        page,
        () => button(page, 'Close').click({ timeout: ANSWER_MS }),
        () => expectVisible(page.getByRole('tab', { name: 'Chat' }), ANSWER_MS),
      );
      report(`the first skill showed ${opened} ms after the press; Close answered in ${closed} ms`);
    },
  ),

  flow(
    `worst days, size: a transcript of ${MANY} lines shows its first lines and its tabs answer`,
    async ({ page, appUrl, stack, freshEmail, report }) => {
      await withSeeded(page, appUrl, stack, freshEmail(), (uid) =>
        seedLongConversation(stack.middleware.store, uid, MANY),
      );
      await page.getByRole('tab', { name: 'Timeline' }).click();
      // Only the start of the name is anchored, so the button may carry more text after the title.
      // The title is read as pattern source: a character such as ( or ? in it would change what
      // matches.
      await button(page, new RegExp(`^${LONG_MEETING.title}`)).click({ timeout: 30_000 });
      // Waiting for the overview here keeps the time to open the record out of the transcript's
      // measurement.
      await expectVisible(text(page, LONG_MEETING.overview), 30_000);
      const firstLines = await answered(
        page,
        () => page.getByRole('tab', { name: 'Transcript' }).click({ timeout: ANSWER_MS }),
        () => expectVisible(text(page, LONG_MEETING.line(0)), ANSWER_MS),
      );
      const back = await answered(
        page,
        () => page.getByRole('tab', { name: 'Summary' }).click({ timeout: ANSWER_MS }),
        () => expectVisible(text(page, LONG_MEETING.overview), ANSWER_MS),
      );
      report(`first lines ${firstLines} ms after the press; Summary answered in ${back} ms`);
    },
  ),
];
