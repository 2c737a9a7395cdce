/**
 * Every screen and sheet of the signed-in app, as the whole-app runs (faults,
 * hostile replies, accessibility) visit them. A screen added to the app gets
 * an entry here, and all three runs cover it.
 */
import type { Locator, Page } from 'playwright-core';

import { expectHidden, expectVisible } from './harness';

export interface ScreenProbe {
  name: string;
  kind: 'tab' | 'sheet';
  /** Shows the screen from anywhere in the tabs (sheets closed). */
  open(page: Page): Promise<void>;
  /** Closes a sheet again; tabs need nothing. */
  close?(page: Page): Promise<void>;
  /** Drawn once the screen has settled, on its data or on its fallback. */
  settled(page: Page): Locator;
  /** Drawn only from the middleware's (seeded) data: the screen has recovered. */
  loaded(page: Page): Locator;
  /** What a user does to have a settled screen ask again (a retry button, a refresh). */
  retry?(page: Page): Promise<void>;
}

/** Only what is on screen: tabs that are not selected stay mounted but hidden. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

export const headerButton = (page: Page, name: 'Settings' | 'Profile') =>
  shown(page.getByRole('button', { name, exact: true })).first();

async function selectTab(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).click();
}

function tab(
  name: string,
  settled: (page: Page) => Locator,
  loaded: (page: Page) => Locator,
  retry?: (page: Page) => Promise<void>,
): ScreenProbe {
  return { name, kind: 'tab', open: (page) => selectTab(page, name), settled, loaded, retry };
}

/** Presses the screen's visible retry button, if it shows one. */
const pressRetry = (label: string) => async (page: Page) => {
  const button = shown(page.getByRole('button', { name: label, exact: true }));
  if ((await button.count()) > 0) await button.first().click();
};

function sheet(
  name: string,
  button: 'Settings' | 'Profile',
  title: string,
  settled: (page: Page) => Locator,
  loaded: (page: Page) => Locator,
): ScreenProbe {
  const heading = (page: Page) => page.getByRole('heading', { name: title, exact: true });
  return {
    name,
    kind: 'sheet',
    async open(page) {
      await headerButton(page, button).click();
      await expectVisible(heading(page));
    },
    async close(page) {
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expectHidden(heading(page));
    },
    settled,
    loaded,
  };
}

const text = (page: Page, value: string | RegExp) =>
  shown(page.getByText(value, typeof value === 'string' ? { exact: true } : undefined));

export const SCREENS: ScreenProbe[] = [
  tab(
    'Chat',
    (page) => shown(page.getByPlaceholder('Ask your agent...')),
    (page) => text(page, 'Remind me what we decided about the launch.'),
    pressRetry('Retry'),
  ),
  tab(
    'Timeline',
    (page) => text(page, 'Your captured conversations will show here.'),
    (page) => text(page, 'Your captured conversations will show here.'),
  ),
  tab(
    'Memory',
    (page) => text(page, 'What your agent remembers will show here.'),
    (page) => text(page, 'What your agent remembers will show here.'),
  ),
  tab(
    'Crew',
    (page) => text(page, 'Your crew of agents will show here.'),
    (page) => text(page, 'Your crew of agents will show here.'),
  ),
  tab(
    'Jobs',
    (page) => text(page, 'Scheduled jobs of your agent will show here.'),
    (page) => text(page, 'Scheduled jobs of your agent will show here.'),
  ),
  sheet(
    'Settings sheet',
    'Settings',
    'Agent Skills',
    (page) => text(page, 'Active'),
    (page) => text(page, 'Inactive'),
  ),
  sheet(
    'Profile sheet',
    'Profile',
    'Profile',
    (page) => text(page, /^(No usage data available|\d+ sent · \d+ received)$/),
    (page) => text(page, /^\d+ sent · \d+ received$/),
  ),
];
