/**
 * Every screen and sheet of the signed-in app, as the whole-app runs (faults,
 * hostile replies, accessibility) visit them. A screen added to the app gets
 * an entry here, and all three runs cover it.
 */
import type { Locator, Page } from 'playwright-core';

import { expectHidden, expectVisible } from './harness';

export interface ScreenProbe {
  name: string;
  kind: 'tab' | 'sheet' | 'detail' | 'view';
  /** Shows the screen from anywhere in the tabs (no sheet open). */
  open(page: Page): Promise<void>;
  /** Closes a sheet again; tabs need nothing. */
  close?(page: Page): Promise<void>;
  /** Drawn once the screen has settled, on its data or on its fallback. */
  settled(page: Page): Locator;
  /** Drawn only from the middleware's (seeded) data: the screen has recovered. */
  loaded(page: Page): Locator;
  /**
   * How the screen asks again after a failure: by what a user does in place
   * (a retry button, coming back to the tab, reopening the sheet), or only
   * when it is made anew (it fetches at creation and by pull-to-refresh, which
   * the web build lacks, and its empty state offers none).
   */
  recovers: 'in place' | 'when made anew';
  /** What a user does to have a settled screen ask again (a retry button). */
  retry?(page: Page): Promise<void>;
  /**
   * Whether Escape (the web's back action) closes the sheet. On the phone
   * some sheets ignore the back action; in a browser every sheet closes.
   */
  closesOnEscape?: boolean;
}

/** Only what is on screen: tabs that are not selected stay mounted but hidden. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

export const headerButton = (page: Page, name: 'Settings' | 'Profile') =>
  shown(page.getByRole('button', { name, exact: true })).first();

const text = (page: Page, value: string | RegExp) =>
  shown(page.getByText(value, typeof value === 'string' ? { exact: true } : undefined)).first();

const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' })).first();

async function selectTab(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).click();
}

/** Presses the screen's visible retry buttons (a screen may show one per section). */
const pressRetry = (label: string) => async (page: Page) => {
  const retry = shown(page.getByRole('button', { name: label, exact: true }));
  for (let pressed = 0; pressed < 4 && (await retry.count()) > 0; pressed++) {
    // A screen shown again may ask by itself, taking the button away under the click;
    // whether it recovered is what the caller checks next.
    await retry
      .first()
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    await page.waitForTimeout(100);
  }
};

/** What a list or sheet shows when its read failed. */
export const FAILED_TEXTS = {
  Timeline: "Couldn't load your conversations.",
  Memory: "Couldn't load your memories.",
  Crew: "Couldn't load your agents.",
  Channels: "Couldn't load your channel agents.",
  Jobs: "Couldn't load your scheduled jobs.",
  Skills: "Couldn't load the agent's skills.",
  Links: "Couldn't load your linked accounts.",
  Usage: "Couldn't load your usage.",
} as const;

const failedOr = (page: Page, failed: string, settled: Locator) =>
  text(page, failed).or(settled).first();

const closeWith = (label: string, gone: (page: Page) => Locator) => async (page: Page) => {
  await button(page, label).click();
  await expectHidden(gone(page));
};

export const SCREENS: ScreenProbe[] = [
  {
    name: 'Chat',
    kind: 'tab',
    open: (page) => selectTab(page, 'Chat'),
    settled: (page) => shown(page.getByPlaceholder('Ask your agent...')),
    loaded: (page) => text(page, 'Remind me what we decided about the launch.'),
    recovers: 'in place',
    retry: pressRetry('Retry'),
  },
  {
    name: 'Timeline',
    kind: 'tab',
    // The tab loads whenever it gains focus.
    open: async (page) => {
      await selectTab(page, 'Chat');
      await selectTab(page, 'Timeline');
    },
    settled: (page) =>
      failedOr(
        page,
        FAILED_TEXTS.Timeline,
        text(page, 'No conversations yet').or(button(page, /^Launch stand-up/)),
      ),
    loaded: (page) => button(page, /^Launch stand-up/),
    recovers: 'in place',
    retry: pressRetry('Try again'),
  },
  {
    name: 'Memory',
    kind: 'tab',
    open: (page) => selectTab(page, 'Memory'),
    settled: (page) =>
      failedOr(
        page,
        FAILED_TEXTS.Memory,
        text(page, /^(No Memories Yet|\d+ memor(y|ies) · All types)$/),
      ),
    loaded: (page) => text(page, '8 memories · All types'),
    recovers: 'in place',
    retry: pressRetry('Try again'),
  },
  {
    name: 'Crew',
    kind: 'tab',
    open: (page) => selectTab(page, 'Crew'),
    settled: (page) => text(page, 'Quick Start Templates'),
    loaded: (page) => button(page, 'Research Scout'),
    recovers: 'in place',
    retry: pressRetry('Try again'),
  },
  {
    name: 'Jobs',
    kind: 'tab',
    open: (page) => selectTab(page, 'Jobs'),
    settled: (page) =>
      failedOr(page, FAILED_TEXTS.Jobs, text(page, /^(No Scheduled Jobs|\d+ jobs? · \d+ active)$/)),
    loaded: (page) => text(page, '6 jobs · 5 active'),
    recovers: 'in place',
    retry: pressRetry('Try again'),
  },
  sheet(
    'Settings sheet',
    'Settings',
    'Agent Skills',
    /^(Active|Couldn't load the agent's skills\.)$/,
    'Inactive',
  ),
  sheet(
    'Profile sheet',
    'Profile',
    'Profile',
    /^(No usage data available|Couldn't load your usage\.|\d+ sent · \d+ received)$/,
    /^\d+ sent · \d+ received$/,
  ),
];

function sheet(
  name: string,
  headerButtonName: 'Settings' | 'Profile',
  title: string,
  settled: string | RegExp,
  loaded: string | RegExp,
): ScreenProbe {
  const heading = (page: Page) => page.getByRole('heading', { name: title, exact: true });
  return {
    name,
    kind: 'sheet',
    async open(page) {
      await headerButton(page, headerButtonName).click();
      await expectVisible(heading(page));
    },
    close: closeWith('Close', heading),
    closesOnEscape: true,
    settled: (page) => text(page, settled),
    loaded: (page) => text(page, loaded),
    recovers: 'in place',
    retry: pressRetry('Try again'),
  };
}

/** The sheets that open from a record of a tab, on seeded data. */
export const DETAIL_SHEETS: ScreenProbe[] = [
  detail('Conversation detail', 'Timeline', /^Launch stand-up/, 'Summary', 'Close'),
  detail(
    'Memory detail',
    'Memory',
    /^Fact: Lives in Lisbon/,
    (page) => shown(page.getByRole('heading', { name: 'Fact', exact: true })),
    'Close',
  ),
  {
    ...detail('Note detail', 'Memory', 'Note: MEMORY', 'Long-term memory', 'Close'),
    async open(page) {
      await selectTab(page, 'Memory');
      await page.getByRole('tab', { name: 'Notes' }).click();
      await button(page, 'Note: MEMORY').click();
      await expectVisible(text(page, 'Long-term memory'));
    },
    async close(page) {
      await button(page, 'Close').click();
      await expectHidden(text(page, 'Long-term memory'));
      await page.getByRole('tab', { name: 'Structured' }).click();
    },
  },
  detail('Crew agent chat', 'Crew', 'Research Scout', 'Naps that work', 'Back'),
  detail('Agent editor', 'Crew', 'Edit Research Scout', 'Edit Agent', 'Close'),
  detail('Job detail', 'Jobs', 'Morning briefing', 'Job Details', 'Close'),
];

/** What the chat tab opens over itself: the device sheet and the voice conversation view. */
export const CHAT_VIEWS: ScreenProbe[] = [
  {
    ...detail('Device sheet', 'Chat', 'Omi device', 'Scan for Devices', 'Close'),
    settled: (page) => button(page, 'Scan for Devices'),
    loaded: (page) => button(page, 'Scan for Devices'),
    closesOnEscape: true,
  },
  {
    name: 'Voice view',
    kind: 'view',
    async open(page) {
      await selectTab(page, 'Chat');
      await button(page, 'Voice').click();
      await expectVisible(button(page, 'Microphone'));
    },
    close: closeWith('Text', (page) => button(page, 'Microphone')),
    settled: (page) => button(page, 'Microphone'),
    loaded: (page) => button(page, 'Microphone'),
    recovers: 'in place',
  },
];

function detail(
  name: string,
  tabName: string,
  card: string | RegExp,
  shownText: string | ((page: Page) => Locator),
  closeLabel: string,
): ScreenProbe {
  const marker = (page: Page) =>
    typeof shownText === 'string' ? text(page, shownText) : shownText(page);
  return {
    name,
    kind: 'detail',
    async open(page) {
      await selectTab(page, tabName);
      await button(page, card).click();
      await expectVisible(marker(page));
    },
    close: closeWith(closeLabel, marker),
    settled: marker,
    loaded: marker,
    recovers: 'in place',
    // Escape is the web's back action, and every sheet answers it there.
    closesOnEscape: true,
  };
}
