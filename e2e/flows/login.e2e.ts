/*
 * Exercises the login screen against the auth emulator and the middleware: sign-up, wrong
 * password, staying signed in, password reset, Google sign-in and the mascot's glyph. Each flow
 * opens the login page itself; those that need an existing account get one from newUser, the
 * others type a fresh address or none. Reaching the tabs is the sign of success in the page. Where
 * the effect lies outside the page, the flow polls the users table or the emulator's list of
 * codes.
 */
import type { Page } from 'playwright-core';

import { check, eventually, expectHidden, expectVisible, flow } from '../harness';

const TABS = ['Chat', 'Timeline', 'Memory', 'Crew', 'Jobs'];
/**
 * The checkbox is found by this label, so it has to match the wording on the login screen.
 */
const TERMS = 'I agree to the Terms of Service and Privacy Policy';

async function openLogin(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expectVisible(page.getByPlaceholder('Email'), 30_000);
}

/**
 * Expects a freshly opened form: the click toggles the terms box, so a box already ticked would
 * end up unticked. The button's name decides between signing in and creating an account, and the
 * form must already be in the matching mode.
 */
async function fillAndSubmit(page: Page, email: string, password: string, button: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('checkbox', { name: TERMS }).click();
  await page.getByRole('button', { name: button, exact: true }).click();
}

/**
 * All five tabs and the exact title must be visible, so a page that is only partly drawn does not
 * pass as signed in.
 */
async function expectTabs(page: Page): Promise<void> {
  for (const tab of TABS) await expectVisible(page.getByRole('tab', { name: tab }));
  await expectVisible(page.getByText('Quillon', { exact: true }));
}

export default [
  flow(
    'a new user signs up with e-mail after ticking the terms box and reaches the tabs',
    async ({ page, appUrl, freshEmail, stack }) => {
      const email = freshEmail();
      await openLogin(page, appUrl);
      // The form opens in sign-in mode, so it is switched before filling; the "Create Account"
      // button shows that the switch has happened.
      await page.getByRole('button', { name: "Don't have an account? Sign Up" }).click();
      await expectVisible(page.getByRole('button', { name: 'Create Account', exact: true }));
      await fillAndSubmit(page, email, 'secret-password', 'Create Account');
      await expectTabs(page);
      await expectHidden(page.getByPlaceholder('Email'));
      // The first sign-in registers the user with the middleware.
      await eventually('registration', () => {
        // The row may not exist yet when polling begins, so a missing row counts as not registered
        // instead of throwing.
        const row = stack.middleware.store.db
          .prepare('SELECT registered FROM users WHERE email = ?')
          .get(email) as { registered: number } | undefined;
        return row?.registered === 1;
      });
    },
  ),

  flow('a wrong password shows the mapped message', async ({ page, appUrl, newUser }) => {
    const user = await newUser();
    await openLogin(page, appUrl);
    await fillAndSubmit(page, user.email, 'wrong-password', 'Sign In with Email');
    const dialog = page.getByRole('alertdialog', { name: 'Sign In Failed' });
    await expectVisible(dialog);
    await expectVisible(dialog.getByText('Invalid email or password', { exact: true }));
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectHidden(dialog);
    await expectVisible(page.getByPlaceholder('Email'));
    // Checked after the dialog is closed: a failed attempt must not clear the address.
    check(
      (await page.getByPlaceholder('Email').inputValue()) === user.email,
      'the e-mail field keeps what was typed',
    );
  }),

  flow('reloading the page keeps the user signed in', async ({ page, appUrl, newUser }) => {
    const user = await newUser();
    await openLogin(page, appUrl);
    await fillAndSubmit(page, user.email, user.password, 'Sign In with Email');
    await expectTabs(page);
    await page.reload();
    await expectTabs(page);
    await expectHidden(page.getByPlaceholder('Email'));
  }),

  flow(
    'reloading as a signed-in user never shows the login screen, sampled every 20 ms',
    async ({ page, appUrl, newUser }) => {
      const user = await newUser();
      await openLogin(page, appUrl);
      await fillAndSubmit(page, user.email, user.password, 'Sign In with Email');
      await expectTabs(page);
      // An init script runs in each later document before the page's own scripts, but not in the
      // one already open. Every reload therefore starts with the flag at false and is sampled from
      // its beginning.
      await page.addInitScript(() => {
        const seen = window as unknown as { __sawLogin?: boolean };
        seen.__sawLogin = false;
        // The field counts as soon as it is in the document, visible or not, and the flag is never
        // set back within one load, so a brief appearance is still known after the tabs are drawn.
        setInterval(() => {
          if (document.querySelector('input[placeholder="Email"]')) seen.__sawLogin = true;
        }, 20);
      });
      for (let reload = 1; reload <= 3; reload++) {
        await page.reload();
        await expectTabs(page);
        const sawLogin = await page.evaluate(
          () => (window as unknown as { __sawLogin?: boolean }).__sawLogin,
        );
        // Strictly false is required: undefined would mean that the sampler did not run in this
        // document, which must not pass.
        check(sawLogin === false, `reload ${reload} showed the login screen on the way`);
      }
    },
  ),

  flow(
    '"Forgot password?" has the emulator send the reset e-mail for the typed address',
    async ({ page, appUrl, newUser, stack }) => {
      const user = await newUser();
      await openLogin(page, appUrl);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      const missing = page.getByRole('alertdialog', { name: 'Missing Email' });
      await expectVisible(missing);
      await missing.getByRole('button').click();
      // The surrounding spaces are deliberate input: the reset code awaited below must be held for
      // the address without them.
      await page.getByPlaceholder('Email').fill(`  ${user.email} `);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      const sent = page.getByRole('alertdialog', { name: 'Check Your Email' });
      await expectVisible(sent);
      await expectVisible(sent.getByText(new RegExp(user.email.replace(/[.+]/g, '\\$&'))));
      await sent.getByRole('button', { name: 'OK' }).click();
      await expectHidden(sent);
      await eventually('the emulator to hold a reset code for the address', async () => {
        const answer = await fetch(
          `http://${stack.emulator.host}/emulator/v1/projects/demo-quillon/oobCodes`,
        );
        const { oobCodes = [] } = (await answer.json()) as {
          oobCodes?: { email: string; requestType: string }[];
        };
        // Both fields must match, so codes issued for other addresses or for other purposes do not
        // count.
        return oobCodes.some(
          (code) => code.email === user.email && code.requestType === 'PASSWORD_RESET',
        );
      });
    },
  ),

  flow(
    "Google sign-in asks for the terms first, then goes through the emulator's provider page",
    async ({ page, appUrl, stack, freshEmail }) => {
      const email = freshEmail();
      await openLogin(page, appUrl);

      // Pressed while the terms box is still unticked, which must bring up the dialog instead of
      // the provider's page.
      await page.getByRole('button', { name: 'Google', exact: true }).click();
      const terms = page.getByRole('alertdialog', { name: 'Terms Required' });
      await expectVisible(
        terms.getByText('Please accept the Terms of Service and Privacy Policy to continue.', {
          exact: true,
        }),
      );
      await terms.getByRole('button').click();
      await expectHidden(terms);

      await page.getByRole('checkbox', { name: TERMS }).click();
      // The wait is set up before the click and awaited after it; begun later, it could miss a
      // popup that opens at once.
      const popupOpened = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Google', exact: true }).click();
      const popup = await popupOpened;
      await popup.locator('#add-account-button').click();
      await popup.locator('#email-input').fill(email);
      await popup.locator('#display-name-input').fill('Google User');
      await popup.locator('#sign-in').click();

      await expectTabs(page);
      await eventually('registration of the Google user', () => {
        const row = stack.middleware.store.db
          .prepare('SELECT registered FROM users WHERE email = ?')
          .get(email) as { registered: number } | undefined;
        return row?.registered === 1;
      });
    },
  ),
  flow('the login mascot draws as an emoji glyph, not an empty box', async ({ page, appUrl }) => {
    await openLogin(page, appUrl);
    const mascot = page.getByTestId('mascot');
    await expectVisible(mascot);
    // A code point no font has draws as the missing-glyph box; in the same font
    // the mascot must come out wider than that (a colour emoji is about 1.25 em,
    // the box about 0.6 em, and without an emoji font the mascot is that box).
    // No named functions inside: the test runner's compiler would wrap them in a
    // helper that the page does not have.
    const widths = await mascot.evaluate((element) => {
      const missing = document.createElement('span');
      missing.textContent = '\u0378';
      missing.style.font = getComputedStyle(element).font;
      document.body.appendChild(missing);
      // A range around the contents gives the width of the glyph itself, whereas an element's own
      // box may be as wide as its container. Both nodes are measured the same way, in the order
      // the array lists them.
      const [drawn, box] = [element, missing].map((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return range.getBoundingClientRect().width;
      });
      // Removed only after both widths are taken, since a detached element would measure 0.
      missing.remove();
      return { mascot: drawn!, missing: box! };
    });
    // With the widths given above, 1.25 em against 0.6 em is a ratio of about 2.1 and passes 1.5,
    // while a mascot drawn as the box gives 1 and fails. The box must be wider than 0, or any
    // drawn mascot would pass.
    check(
      widths.missing > 0 && widths.mascot > widths.missing * 1.5,
      `the mascot is ${widths.mascot} px wide, a missing glyph ${widths.missing} px: ` +
        'is a colour emoji font (fonts-noto-color-emoji) installed?',
    );
  }),
];
