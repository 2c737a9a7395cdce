/**
 * How the screens fail and recover: a failed read is told (never drawn as
 * an empty list) and recovers in place; a refused change is told; a drag is
 * no press; the sign-up stays busy through its registration; unbounded
 * records keep their sheets closable.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { Stack } from '../../dev/stack/stack';
import {
  check,
  expectHidden,
  expectVisible,
  flow,
  idTokenOf,
  settled,
  signUp,
  uidOf,
} from '../harness';
import { FAILED_TEXTS, headerButton, shown } from '../screens';

const PASSWORD = 'secret-password';
/**
 * Upper limit for waits that depend on a read or another answer from the server. Waits without it
 * use the helper's own shorter or default limit.
 */
const SETTLE_MS = 30_000;
const TRY_AGAIN = 'Try again';

/**
 * A string must equal the element's whole text, while a regular expression may match part of it.
 * `first()` keeps Playwright from throwing when several elements match, and it also caps `count()`
 * at 1, so callers can only tell "none" from "some".
 */
const text = (page: Page, value: string | RegExp) =>
  shown(page.getByText(value, typeof value === 'string' ? { exact: true } : undefined)).first();
/**
 * Names given as strings are matched exactly, so 'Close' does not pick up a longer name containing
 * it. A card whose name goes on with its record's text is found by a pattern anchored at its
 * start.
 */
const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' })).first();
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();

/** Creates a crew agent through the middleware's own API, from the page (which trusts it). */
async function plantAgent(page: Page, stack: Stack, email: string, name: string, emoji = '🛰️') {
  // Fetched here in Node, because the function given to `evaluate` runs in the browser and sees
  // only what is passed to it as an argument.
  const token = await idTokenOf(stack, email);
  // Only the numeric status comes back, since a Response object cannot be carried out of the page.
  const status = await page.evaluate(
    async ({ url, token, body }) =>
      (
        await fetch(`${url}/v1/crew/agents`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body,
        })
      ).status,
    {
      url: stack.middleware.url,
      token,
      body: JSON.stringify({
        name,
        emoji,
        description: 'Planted from outside the app',
        system_prompt: '',
        tools: ['web_search'],
      }),
    },
  );
  // A refused creation ends the flow here, and not later as a puzzling wait for an agent that
  // never appears.
  check(status >= 200 && status < 300, `the agent was created (status ${status})`);
}

/** The failure is told with a retry, and the empty text is not shown. */
async function expectFailed(page: Page, failed: string, empty?: string) {
  // The order matters: `count()` does not wait, so the empty text is looked for only after the
  // failure is on screen. Checked earlier, it could pass merely because the read was still
  // running.
  await expectVisible(text(page, failed), SETTLE_MS);
  await expectVisible(button(page, TRY_AGAIN));
  if (empty) check((await text(page, empty).count()) === 0, `"${empty}" is not shown`);
}

/**
 * True when the element's top, bottom and right edges fit the window. In a window 720 high, a
 * button at y 700 with height 44 ends at 744, so the answer is false. An element that is not drawn
 * has no box and also gives false.
 */
async function inViewport(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  return Boolean(
    box &&
    size &&
    box.y >= 0 &&
    box.y + box.height <= size.height &&
    box.x + box.width <= size.width,
  );
}

/**
 * Takes the network away for 200 ms and gives it back, so the page goes through a real change from
 * offline to online. The context is left online.
 */
async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.waitForTimeout(200);
  await context.setOffline(false);
}

export default [
  flow(
    'screens: a read answered 500 says so with Try again, never the empty text, and recovers by retry, tab and network',
    async ({ page, context, appUrl, freshEmail, setFaults }) => {
      // Each section below follows one order: set the fault, open the screen so that its read
      // meets the fault, check the message, heal, then recover in one particular way. Healing has
      // to come before the recovery step, or the repeated read would fail too.
      await signUp(page, appUrl, freshEmail());
      const fail = (pathPrefix: string) => setFaults({ errorStatus: 500, pathPrefix });
      const heal = () => setFaults({ errorStatus: null, pathPrefix: null });

      // Timeline: back by "Try again".
      fail('/v1/conversations');
      // The same tap serves as the first showing of the list, so no earlier successful read can
      // stand in for the failed one.
      await tab(page, 'Timeline');
      await expectFailed(page, FAILED_TEXTS.Timeline, 'No conversations yet');
      heal();
      await button(page, TRY_AGAIN).click();
      await expectVisible(button(page, /^Launch stand-up/), SETTLE_MS);

      // The conversation detail: the message in the sheet, back by "Try again".
      fail('/v1/conversations/');
      // The prefix now ends in a slash, so it covers paths below the list's, such as a single
      // conversation, but not `/v1/conversations` itself.
      await button(page, /^Launch stand-up/).click();
      // No empty text is passed, so only the message and its retry are checked here.
      await expectFailed(page, "Couldn't load this conversation.");
      heal();
      await button(page, TRY_AGAIN).click();
      await expectVisible(text(page, 'Overview'), SETTLE_MS);
      // The sheet is closed before the next section, which needs the tabs beneath it.
      await button(page, 'Close').click();

      // Memory: back when its tab is shown again.
      fail('/v1/memory/structured');
      await tab(page, 'Memory');
      await expectFailed(page, FAILED_TEXTS.Memory, 'No Memories Yet');
      heal();
      // Leaving and returning is the whole recovery here; "Try again" is deliberately not pressed,
      // so showing the tab must be enough to read again.
      await tab(page, 'Chat');
      await tab(page, 'Memory');
      // The flow adds no memories, so the 8 are those a new user starts with. Changing that
      // starting data means changing this text, and likewise the job counts below.
      await expectVisible(text(page, '8 memories · All types'), SETTLE_MS);

      // Jobs: back when the network returns.
      fail('/v1/cron/jobs');
      await tab(page, 'Jobs');
      await expectFailed(page, FAILED_TEXTS.Jobs, 'No Scheduled Jobs');
      heal();
      // The tab stays open and nothing is pressed, so only the return of the network can bring the
      // jobs back.
      await goOffline(context, page);
      await expectVisible(text(page, '6 jobs · 5 active'), SETTLE_MS);

      // Crew, both sections: back by "Try again".
      fail('/v1/crew/');
      await tab(page, 'Crew');
      await expectFailed(page, FAILED_TEXTS.Crew, 'Build Your Crew');
      // One prefix fails both sections, and each must give its own message; the call above has
      // checked only the first.
      await expectVisible(text(page, FAILED_TEXTS.Channels));
      heal();
      // Each failed section has its own retry, and `button` always takes the first one left. With
      // two failures the count goes 2, 1, 0, and the loop stops. The 300 ms let a pressed retry
      // disappear before the next count.
      while ((await shown(page.getByRole('button', { name: TRY_AGAIN })).count()) > 0) {
        await button(page, TRY_AGAIN).click();
        await page.waitForTimeout(300);
      }
      await expectVisible(button(page, 'Research Scout'), SETTLE_MS);

      // The settings sheet's skills, and the profile's usage: back by "Try again".
      fail('/v1/agent/skills');
      await headerButton(page, 'Settings').click();
      await expectFailed(page, FAILED_TEXTS.Skills);
      heal();
      await button(page, TRY_AGAIN).click();
      await expectVisible(text(page, 'Inactive'), SETTLE_MS);
      await button(page, 'Close').click();

      fail('/v1/agent/usage');
      await headerButton(page, 'Profile').click();
      await expectFailed(page, FAILED_TEXTS.Usage, 'No usage data available');
      heal();
      await button(page, TRY_AGAIN).click();
      // The numbers are left open and only the form is fixed, so "12 sent · 9 received" passes
      // while a line with a missing number does not.
      await expectVisible(text(page, /^\d+ sent · \d+ received$/), SETTLE_MS);
      await button(page, 'Close').click();
    },
  ),

  flow(
    'screens: a record planted through the middleware shows after the refresh button',
    async ({ page, appUrl, stack, freshEmail }) => {
      // Kept in a variable because the planting step needs the same address to find this user's
      // token.
      const email = freshEmail();
      await signUp(page, appUrl, email, PASSWORD);
      await tab(page, 'Crew');
      // The first read must be finished before the agent is planted. Otherwise that read could
      // bring the new agent in, and the refresh button would prove nothing.
      await expectVisible(button(page, 'Research Scout'), SETTLE_MS);
      await plantAgent(page, stack, email, 'Planted Scout');
      const refresh = button(page, 'Refresh');
      // Enter on the focused button presses it from the keyboard, with no pointer involved.
      await refresh.focus();
      await page.keyboard.press('Enter');
      await expectVisible(button(page, 'Planted Scout'), SETTLE_MS);
    },
  ),

  flow(
    'screens: a mouse drag on a memory opens only the delete confirmation',
    async ({ page, appUrl, freshEmail }) => {
      await signUp(page, appUrl, freshEmail());
      await tab(page, 'Memory');
      const card = button(page, /^Fact: Keeps the spare key/);
      await expectVisible(card, SETTLE_MS);
      // Mouse positions and the box are both relative to the window, so the card is scrolled into
      // view before it is measured.
      await card.scrollIntoViewIfNeeded();
      const box = await card.boundingBox();
      check(box !== null, 'the card is drawn');
      const y = box!.y + box!.height / 2;
      // The drag starts 20 px inside the right edge, at half the card's height, which leaves room
      // to move left.
      await page.mouse.move(box!.x + box!.width - 20, y);
      await page.mouse.down();
      // Twenty moves of 12 px carry the pointer 240 px to the left. With the right edge at 400 the
      // button goes down at 380 and comes up at 140. Small steps give the page a run of move
      // events, as a hand would, where one jump would give a single event.
      for (let step = 1; step <= 20; step++) {
        await page.mouse.move(box!.x + box!.width - 20 - step * 12, y);
      }
      await page.mouse.up();
      const dialog = page.getByRole('alertdialog', { name: 'Delete Memory' });
      await expectVisible(dialog);
      // A locator is looked up afresh at each use, so this one serves both before and after
      // Cancel.
      const sheetHeading = shown(page.getByRole('heading', { name: 'Fact', exact: true }));
      check((await sheetHeading.count()) === 0, 'the memory sheet did not open');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expectHidden(dialog);
      // `count()` looks once without waiting, so a sheet that opens late needs this time to show
      // itself.
      await page.waitForTimeout(300);
      check((await sheetHeading.count()) === 0, 'no sheet after Cancel either');
    },
  ),

  flow(
    'screens: a slow sign-up stays busy through its registration and registers once',
    async ({ page, appUrl, stack, freshEmail, setFaults }) => {
      const email = freshEmail();
      setFaults({ latencyMs: 5000, pathPrefix: '/v1/auth/register' });
      stack.middleware.faults.reset();
      setFaults({ latencyMs: 5000, pathPrefix: '/v1/auth/register' });
      await page.goto(appUrl);
      await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
      await page.getByPlaceholder('Email').fill(email);
      await page.getByPlaceholder('Password').fill(PASSWORD);
      await page
        .getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' })
        .click();
      await page.getByRole('button', { name: 'Create Account', exact: true }).click();
      const busy = page.getByText('Creating account...', { exact: true });
      await expectVisible(busy);
      // Still well inside the 5 s delay of the registration, so the label must not have gone back
      // to normal in the meantime.
      await page.waitForTimeout(1500);
      await expectVisible(busy);
      // This is the second press. `force` skips Playwright's wait for the element to be enabled,
      // which a busy button might never satisfy.
      await busy.click({ force: true });
      await expectVisible(page.getByRole('tab', { name: 'Chat' }), SETTLE_MS);
      check(
        (await page.getByRole('alertdialog').count()) === 0,
        'no "already exists" alert from a second press',
      );
      // Read once the chat is on screen and the sign-up is over, so a registration caused by the
      // second press is counted as well.
      const registrations = stack.middleware.faults.counts().requests;
      check(registrations === 1, `one registration request (${registrations})`);
      check(uidOf(stack, email).length > 0, 'the user is registered');
    },
  ),

  flow(
    'screens: a search without hits names its query; refused deletes and edits are told',
    async ({ page, appUrl, freshEmail, setFaults }) => {
      await signUp(page, appUrl, freshEmail());
      await tab(page, 'Memory');
      await expectVisible(text(page, '8 memories · All types'), SETTLE_MS);
      await page.getByLabel('Search memories').fill('zebra crossing');
      await expectVisible(text(page, 'No memories match "zebra crossing"'), SETTLE_MS);
      // Having no hits must not be mistaken for having no records.
      check((await text(page, 'No Memories Yet').count()) === 0, 'no onboarding text');
      await button(page, 'Clear search').click();
      await expectVisible(text(page, '8 memories · All types'));

      setFaults({ errorStatus: 500, pathPrefix: '/v1/memory/structured/' });
      const card = button(page, /^Fact: Keeps the spare key/);
      // Tab moves from the card to the next control, its delete button, and Enter presses it. The
      // confirmation is thus reached without a drag.
      await card.focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      const ask = page.getByRole('alertdialog', { name: 'Delete Memory' });
      await ask.getByRole('button', { name: 'Delete' }).click();
      const refused = page.getByRole('alertdialog', { name: 'Delete Failed' });
      await expectVisible(refused, SETTLE_MS);
      await expectVisible(refused.getByText("Couldn't delete this memory. Try again later."));
      await refused.getByRole('button').first().click();
      // The memory must still be listed: a refused delete may not take it off the screen.
      await expectVisible(card);

      setFaults({ errorStatus: 500, pathPrefix: '/v1/crew/agents/' });
      await tab(page, 'Crew');
      await button(page, 'Edit Research Scout').click();
      await expectVisible(text(page, 'Edit Agent'));
      const description = page.getByLabel('Description');
      // A text unlike the agent's own, so the check after the refusal can tell typed words from
      // words loaded again.
      await description.fill('Finds what matters, then says it plainly');
      await button(page, 'Save').click();
      const saveRefused = page.getByRole('alertdialog', { name: 'Save Failed' });
      await expectVisible(saveRefused, SETTLE_MS);
      await saveRefused.getByRole('button').first().click();
      // The refusal closes only its own dialog. The editor stays open, so nothing typed is lost.
      await expectVisible(text(page, 'Edit Agent'));
      check(
        (await description.inputValue()) === 'Finds what matters, then says it plainly',
        'the editor keeps the typed description',
      );
    },
  ),

  flow(
    'screens: a long-emoji agent and a long-title conversation close by pointer and by Escape',
    async ({ page, appUrl, stack, freshEmail }) => {
      const email = freshEmail();
      await signUp(page, appUrl, email, PASSWORD);
      // Each robot emoji takes two UTF-16 units, so 500 of them make a string of length 1,000
      // where the layout expects one symbol.
      await plantAgent(page, stack, email, 'Emoji Flood', '🤖'.repeat(500));
      const uid = uidOf(stack, email);
      // Whole seconds, not milliseconds: 1,700,000,000,999 becomes 1,700,000,000. The column and
      // the record carry the same value.
      const now = Math.floor(Date.now() / 1000);
      const title = `Long${'x'.repeat(50_000)}`;
      // Written straight into the store, so the title of 50,004 characters arrives whatever the
      // API would accept. The id also stands in both the column and the JSON, and the two must
      // agree.
      stack.middleware.store.db
        .prepare('INSERT INTO conversations (id, uid, started_at, record) VALUES (?, ?, ?, ?)')
        .run(
          'conv_long',
          uid,
          now,
          JSON.stringify({
            id: 'conv_long',
            started_at: now,
            duration_seconds: 60,
            status: 'completed',
            structured: {
              title,
              overview: 'A record with an unbounded title',
              emoji: '🎙️'.repeat(300),
              category: 'other',
              highlights: [],
              action_items: [],
            },
            transcript_segments: [],
          }),
        );

      await tab(page, 'Crew');
      const agent = button(page, 'Emoji Flood');
      await expectVisible(agent, SETTLE_MS);
      await agent.click();
      const back = button(page, 'Back');
      await expectVisible(back);
      // The position is meaningful only at rest; measured during the opening movement, the button
      // could be counted as off screen.
      await settled(back);
      check(await inViewport(page, back), 'the agent chat’s Back button is on screen');
      await back.click();
      await expectHidden(back);
      await agent.click();
      await expectVisible(back);
      await page.keyboard.press('Escape');
      await expectHidden(back);

      await tab(page, 'Timeline');
      // The start of the title is enough to find the card.
      const card = button(page, /^Longxxxx/);
      await expectVisible(card, SETTLE_MS);
      await card.click();
      const close = button(page, 'Close');
      // This tab exists only in the detail sheet, so its presence tells whether the sheet is open.
      const summaryTab = shown(page.getByRole('tab', { name: 'Summary' }));
      await expectVisible(summaryTab, SETTLE_MS);
      await settled(close);
      check(await inViewport(page, close), 'the detail’s Close button is on screen');
      await close.click();
      await expectHidden(summaryTab);
      // Escape as soon as the sheet is drawn, within its opening animation.
      await card.click();
      await expectVisible(summaryTab);
      await page.keyboard.press('Escape');
      await expectHidden(summaryTab);
    },
  ),

  flow('screens: a 40 KB e-mail address is answered at once', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    const field = page.getByPlaceholder('Email');
    // The text is 40,012 characters long, and its first 320 are all "a". What the field keeps
    // therefore has no "@", which is why signing in must answer with the invalid address dialog.
    await field.fill(`${'a'.repeat(40_000)}@example.com`);
    const held = await field.inputValue();
    check(held.length === 320, `the field holds 320 characters (${held.length})`);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In with Email', exact: true }).click();
    // No longer limit is given, so the dialog has to come within the helper's default wait.
    await expectVisible(page.getByRole('alertdialog', { name: 'Invalid Email' }));
  }),
];
