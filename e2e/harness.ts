import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { Stack } from '../dev/stack/stack';
import { createEmulatorUser, uniqueEmail, type EmulatorUser } from '../dev/stack/emulator';
import type { Faults } from '../dev/middleware/faults';

/** The app's wait for a chat answer in the browser tests' build (its own default is two minutes). */
export const REPLY_TIMEOUT_MS = 8_000;

export interface FlowContext {
  /** A page in a fresh browser context: no stored session, no storage. */
  page: Page;
  context: BrowserContext;
  stack: Stack;
  /** The web app's address. */
  appUrl: string;
  /** A user that exists in the Auth emulator but has never signed in to the app. */
  newUser(password?: string): Promise<EmulatorUser>;
  /** An address no user has yet. */
  freshEmail(): string;
  /** Turns faults of the middleware on for the rest of this flow. */
  setFaults(changes: Partial<Faults>): void;
  /** A line for the run's output under the flow's result: what it tried and found. */
  report(line: string): void;
}

export interface Flow {
  name: string;
  run(ctx: FlowContext): Promise<void>;
}

/** Flow files export a list of these as their default export. */
export function flow(name: string, run: (ctx: FlowContext) => Promise<void>): Flow {
  return { name, run };
}

export function makeUsers(stack: Stack) {
  return {
    newUser: (password = 'secret-password') =>
      createEmulatorUser(stack.emulator.host, uniqueEmail('e2e'), password),
    freshEmail: () => uniqueEmail('e2e'),
  };
}

/** Waits for the locator to show, naming it in the failure. */
export async function expectVisible(locator: Locator, timeout = 15_000): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`expected to see ${String(locator)} within ${timeout} ms`);
  }
}

export async function expectHidden(locator: Locator, timeout = 15_000): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout });
  } catch {
    throw new Error(`expected ${String(locator)} to go away within ${timeout} ms`);
  }
}

/**
 * Waits until nothing moves the element: every running animation on it or on
 * an ancestor (a sheet's slide, a dialog's fade) has finished.
 */
export async function settled(locator: Locator): Promise<void> {
  await locator.first().evaluate(async (element) => {
    const moving = document.getAnimations().filter((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return target != null && target.contains(element);
    });
    // A cancelled animation (its element gone) rejects; it moves nothing either.
    await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
  });
}

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Polls a condition of the stack, such as a stored record, until it holds. */
export async function eventually(
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not happen within ${timeout} ms`);
}

const TERMS = 'I agree to the Terms of Service and Privacy Policy';

/** Signs a new account up through the login screen and waits for the tabs. */
export async function signUp(
  page: Page,
  appUrl: string,
  email: string,
  password = 'secret-password',
): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('checkbox', { name: TERMS }).click();
  await page.getByRole('button', { name: 'Create Account', exact: true }).click();
  await expectVisible(page.getByRole('tab', { name: 'Chat' }), 30_000);
}

/** A fresh identity token of a user, straight from the Auth emulator. */
export async function idTokenOf(
  stack: Stack,
  email: string,
  password = 'secret-password',
): Promise<string> {
  const response = await fetch(
    `${stack.emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`no token for ${email}`);
  return body.idToken;
}

/** The middleware's user id for an address that has signed in at least once. */
export function uidOf(stack: Stack, email: string): string {
  const row = stack.middleware.store.db
    .prepare('SELECT uid FROM users WHERE email = ?')
    .get(email) as { uid: string } | undefined;
  if (!row) throw new Error(`the middleware has no user ${email}`);
  return row.uid;
}
