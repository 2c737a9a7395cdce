/*
 * Drives the settings sheet through a fake account API and a fake device that records alerts and
 * browser sessions. A test sets the fake's replies, opens the sheet, presses buttons by their
 * accessible names, and then reads the screen or the recorded calls. Linking and unlinking end in
 * a fresh status request, so the tests change the fake's account before that request goes out.
 * `account` and `device` are shared by the helpers and replaced for each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeAccountApi, skill } from '../../../test/fakes/accountApi';
import { renderWithServices, type FakeDevice } from '../../../test/render';
import { SettingsModal } from './SettingsModal';
import { colors } from '../../theme';

let account: FakeAccountApi;
let device: FakeDevice;

/**
 * `device` is set here, so it belongs to the latest rendering and must not be read before this
 * call. The empty `act` lets the first replies arrive and be drawn.
 */
async function openSettings(visible = true) {
  const view = renderWithServices(<SettingsModal visible={visible} onClose={jest.fn()} />, {
    api: account.api(),
  });
  device = view.device;
  await act(async () => {});
  return view;
}

/**
 * Finds the button by its full accessible name, which includes the provider, so the Connect
 * buttons of the two cards are not confused. The async `act` also waits for promises that the
 * press sets off.
 */
const press = async (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/**
 * The section is found by the end of its label, and the match is case-sensitive, so "in Active"
 * does not also find "in Inactive". The child read is the raw number, which is why callers compare
 * with 2 and not '2'.
 */
function sectionCount(title: string): string {
  return within(screen.getByLabelText(new RegExp(`in ${title}$`))).getByText(/\d+/).props.children;
}

// The skills list batches its rows on a timer; on a slow machine a real timer would fire
// between the test's act() calls and draw outside them.
beforeEach(() => {
  jest.useFakeTimers();
  account = new FakeAccountApi();
});

// Restores the real timers even when a test fails, so the faked ones do not reach later code.
afterEach(() => {
  jest.useRealTimers();
});

describe('SettingsModal', () => {
  it('draws only the skills near the screen of a long list', async () => {
    // All 5000 are active, so the list holds 5001 rows with the "Active" title; the last skill
    // lies far outside the part drawn at first.
    account.skills = Array.from({ length: 5000 }, (_, n) => skill(String(n), true));
    await openSettings();
    expect(screen.getByText('Skill 0')).toBeOnTheScreen();
    expect(screen.queryByText('Skill 4999')).toBeNull();
  });

  it('counts both linked accounts and shows who is linked', async () => {
    account.google = { connected: true, email: 'ada@gmail.com' };
    account.linkedin = { connected: true, name: 'Ada Lovelace' };
    await openSettings();
    expect(screen.getByText('Agent Skills')).toBeOnTheScreen();
    expect(sectionCount('Integrations')).toBe(2);
    expect(screen.getByText('ada@gmail.com')).toBeOnTheScreen();
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Disconnect Gmail & Calendar' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Disconnect LinkedIn' })).toBeOnTheScreen();
    // This text appears on a card that is not linked, so its absence covers both cards.
    expect(screen.queryByText('Not connected')).toBeNull();
  });

  it('lists active skills, then inactive ones, each in the order of the reply', async () => {
    // Active and inactive alternate here, so a list left in reply order would read 1, 2, 3, 4 and
    // fail; grouping gives 2, 4, 1, 3.
    account.skills = [skill('1', false), skill('2', true), skill('3', false), skill('4', true)];
    await openSettings();
    expect(sectionCount('Active')).toBe(2);
    expect(sectionCount('Inactive')).toBe(2);
    // The pattern is anchored at both ends, so only the names match and longer texts that contain
    // one do not.
    const names = screen.getAllByText(/^Skill \d$/).map((node) => node.props.children);
    expect(names).toEqual(['Skill 2', 'Skill 4', 'Skill 1', 'Skill 3']);
    // Set apart by its surface, not faded: its texts still read at AA.
    expect(screen.getByLabelText('Skill 1, inactive')).toHaveStyle({
      backgroundColor: colors.muted,
    });
  });

  it.each([
    ['all skills inactive', [skill('1', false), skill('2', false)], 0, 2],
    ['no skills (or a failed request)', [], 0, null],
  ])('with %s shows Active with 0', async (_case, skills, activeCount, inactiveCount) => {
    account.skills = skills;
    await openSettings();
    expect(sectionCount('Active')).toBe(activeCount);
    // null stands for a title that must be missing: "Inactive" is drawn only when it has skills,
    // while "Active" stays even with 0.
    if (inactiveCount === null) expect(screen.queryByText('Inactive')).toBeNull();
    else expect(sectionCount('Inactive')).toBe(inactiveCount);
  });

  it('shows "Loading skills..." again on each opening while the statuses keep their last values', async () => {
    account.google = { connected: true, email: 'ada@gmail.com' };
    account.skills = [skill('1', true)];
    const view = await openSettings();
    expect(screen.getByText('Skill 1')).toBeOnTheScreen();
    view.rerender(<SettingsModal visible={false} onClose={jest.fn()} />);
    // Both replies are held between the two openings. What shows after the second one therefore
    // comes from state kept since the first: the skills give way to the loading text, but the
    // e-mail remains.
    account.hold('getSkills');
    account.hold('getGoogleStatus');
    view.rerender(<SettingsModal visible onClose={jest.fn()} />);
    await act(async () => {});
    expect(screen.getByText('Loading skills...')).toBeOnTheScreen();
    expect(screen.queryByText('Skill 1')).toBeNull();
    expect(screen.getByText('ada@gmail.com')).toBeOnTheScreen();
    await act(async () => account.release('getSkills'));
    expect(screen.getByText('Skill 1')).toBeOnTheScreen();
    // One request for each of the two openings; hiding the sheet adds none.
    expect(account.count('getSkills')).toBe(2);
  });

  it('fetches nothing while it has never been opened', async () => {
    await openSettings(false);
    // The sheet is rendered but hidden, so this shows that the requests wait for `visible` and not
    // for mounting.
    expect(account.calls).toEqual([]);
  });

  describe('connecting', () => {
    it.each([
      ['Gmail & Calendar', 'google', 'Could not get Google authorization URL.'],
      ['LinkedIn', 'linkedin', 'Could not get LinkedIn authorization URL.'],
    ] as const)(
      'without an address for %s: the Error alert, and Connect comes back',
      async (name, service, message) => {
        // A null address stands for a reply without one. The flow must stop before the browser, so
        // the session list stays empty and the button returns instead of the spinner.
        account.authUrls[service] = null;
        await openSettings();
        await press(`Connect ${name}`);
        expect(device.alerts).toEqual([{ title: 'Error', message, buttons: undefined }]);
        expect(device.authSessions).toEqual([]);
        expect(screen.getByRole('button', { name: `Connect ${name}` })).toBeOnTheScreen();
      },
    );

    it.each([
      'javascript:alert(document.cookie)',
      'data:text/html,<script>alert(1)</script>',
      'vbscript:msgbox(1)',
      'http://accounts.example.com/plain-http',
    ])('treats the address %j as missing and opens nothing', async (address) => {
      // Each of these is a string, yet it has to end in the same alert as a null address, with no
      // browser session started. The last case shows that plain http is turned down too.
      account.authUrls.google = address;
      await openSettings();
      await press('Connect Gmail & Calendar');
      expect(device.alerts.map((alert) => alert.message)).toEqual([
        'Could not get Google authorization URL.',
      ]);
      expect(device.authSessions).toEqual([]);
    });

    it('shows a spinner while linking, then the linked account from the fresh status', async () => {
      await openSettings();
      // Does nothing until the fake session starts and puts in the real one. The session then
      // stays open until the test calls it, which leaves time to look at the spinner.
      let closeBrowser = () => {};
      device.state.authSession = () =>
        new Promise<void>((resolve) => {
          closeBrowser = () => {
            // The account changes before the promise resolves, because the status is requested as
            // soon as the browser session ends.
            account.google = { connected: true, email: 'ada@gmail.com' };
            resolve();
          };
        });
      await press('Connect Gmail & Calendar');
      expect(device.authSessions).toEqual([account.authUrls.google]);
      expect(screen.getByLabelText('Connecting Gmail & Calendar')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Connect Gmail & Calendar' })).toBeNull();
      // The other card is independent.
      expect(screen.getByRole('button', { name: 'Connect LinkedIn' })).toBeOnTheScreen();
      // The e-mail and the count of 1 both come from that new status: Google is linked, LinkedIn
      // is not.
      await act(async () => closeBrowser());
      expect(screen.getByText('ada@gmail.com')).toBeOnTheScreen();
      expect(sectionCount('Integrations')).toBe(1);
    });

    it('fetches the status again when the browser is closed without finishing', async () => {
      await openSettings();
      // Opening the sheet has already fetched the status, so the test compares with the count so
      // far and not with zero.
      const before = account.count('getLinkedInStatus');
      await press('Connect LinkedIn');
      expect(account.count('getLinkedInStatus')).toBe(before + 1);
      // Two matches, one on each card: the flow ended without linking anything.
      expect(screen.getAllByText('Not connected')).toHaveLength(2);
      expect(screen.getByRole('button', { name: 'Connect LinkedIn' })).toBeOnTheScreen();
    });

    it('swallows a browser that cannot open, and fetches nothing more', async () => {
      await openSettings();
      // A session that rejects differs from one that is closed: no status request follows, and the
      // spinner still has to give way to the button.
      device.state.authSession = async () => {
        throw new Error('The browser blocked the sign-in window');
      };
      const before = account.count('getGoogleStatus');
      await press('Connect Gmail & Calendar');
      expect(device.alerts).toEqual([]);
      expect(account.count('getGoogleStatus')).toBe(before);
      expect(screen.getByRole('button', { name: 'Connect Gmail & Calendar' })).toBeOnTheScreen();
    });

    // The order matters: the flow starts, the sheet is hidden, and only then does the browser
    // close, so the status arrives while nothing is shown.
    it('keeps the status a flow fetched after the sheet was closed', async () => {
      let closeBrowser = () => {};
      const view = await openSettings();
      device.state.authSession = () => new Promise<void>((resolve) => (closeBrowser = resolve));
      await press('Connect Gmail & Calendar');
      view.rerender(<SettingsModal visible={false} onClose={jest.fn()} />);
      account.google = { connected: true, email: 'ada@gmail.com' };
      await act(async () => closeBrowser());
      // Held so that the request of the second opening cannot supply the e-mail; it has to come
      // from the status fetched while the sheet was hidden.
      account.hold('getGoogleStatus');
      view.rerender(<SettingsModal visible onClose={jest.fn()} />);
      await act(async () => {});
      expect(screen.getByText('ada@gmail.com')).toBeOnTheScreen();
    });
  });

  describe('disconnecting', () => {
    // Runs after the outer `beforeEach`, which has just created `account`, so both accounts are
    // linked before any test here opens the sheet.
    beforeEach(() => {
      account.google = { connected: true, email: 'ada@gmail.com' };
      account.linkedin = { connected: true, name: 'Ada Lovelace' };
    });

    it.each([
      [
        'Gmail & Calendar',
        'Disconnect Google',
        'Are you sure you want to disconnect Gmail & Calendar?',
      ],
      ['LinkedIn', 'Disconnect LinkedIn', 'Are you sure you want to disconnect LinkedIn?'],
    ])('asks first for %s, and a cancel sends nothing', async (name, title, message) => {
      await openSettings();
      await press(`Disconnect ${name}`);
      const [alert] = device.alerts;
      expect(alert).toMatchObject({ title, message });
      expect(alert!.buttons!.map((button) => [button.text, button.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Disconnect', 'destructive'],
      ]);
      // Counted after the question is shown, so requests made on opening do not blur the check
      // that Cancel adds none.
      const calls = account.calls.length;
      await act(async () => alert!.buttons![0]!.onPress?.());
      expect(account.calls.length).toBe(calls);
    });

    it('unlinks on confirmation and shows what the middleware reports afterwards', async () => {
      await openSettings();
      await press('Disconnect Gmail & Calendar');
      // Set between the question and the confirmation: the card was drawn as linked, and the
      // status request after unlinking finds it gone.
      account.google = { connected: false };
      await act(async () => device.alerts[0]!.buttons![1]!.onPress?.());
      // Checks the order too: a status asked for before the unlinking could still report the old
      // account.
      expect(account.calls.slice(-2)).toEqual(['disconnectGoogle', 'getGoogleStatus']);
      expect(screen.queryByText('ada@gmail.com')).toBeNull();
      expect(screen.getByRole('button', { name: 'Connect Gmail & Calendar' })).toBeOnTheScreen();
      expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    });

    it('stays linked when the middleware refuses', async () => {
      await openSettings();
      await press('Disconnect LinkedIn');
      // The fake's LinkedIn status is left as linked, so the name must stay. The single alert is
      // the question itself: the refusal adds no other.
      await act(async () => device.alerts[0]!.buttons![1]!.onPress?.());
      expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
      expect(device.alerts).toHaveLength(1);
    });
  });
});
