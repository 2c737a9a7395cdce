/*
 * Renders the profile sheet with a fake account API and a fake auth service, and checks what a
 * user would see and what the fakes were asked. Each test sets up the fakes first and then calls
 * `openProfile`, because the services are handed over at render time. Replies that are to change
 * or stay away are steered through `account` while the sheet is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAccountApi } from '../../../test/fakes/accountApi';
import { renderWithServices } from '../../../test/render';
import type { IdentityUser } from '../../platform/identity/types';
import { TRY_AGAIN } from '../../components/queryState';
import { MiddlewareError } from '../../services/middleware/http/MiddlewareError';
import { ProfileModal } from './ProfileModal';
import { USAGE_LOAD_FAILED } from './useProfile';

let account: FakeAccountApi;

const ada: IdentityUser = { uid: 'u1', displayName: 'Ada Lovelace', email: 'ada@example.com' };

/**
 * The defaults describe the plain case: a user is signed in, signing out succeeds, and the null
 * from `signOutQuestion` means there is nothing to ask first.
 */
function fakeAuth(user: IdentityUser | null = ada) {
  return {
    getCurrentUser: jest.fn(() => user),
    signOut: jest.fn(async () => {}),
    signOutQuestion: jest.fn(async (): Promise<string | null> => null),
  };
}
let auth: ReturnType<typeof fakeAuth>;

async function openProfile(onClose = jest.fn()) {
  const view = renderWithServices(<ProfileModal visible onClose={onClose} />, {
    api: account.api(),
    auth,
  });
  // An empty async `act` lets the promises started by the first render settle, so the tests begin
  // with the reply already drawn unless it is held.
  await act(async () => {});
  return { ...view, onClose };
}

// Fresh fakes for each test keep call counts, held replies and replaced users from reaching the
// next one.
beforeEach(() => {
  account = new FakeAccountApi();
  account.usage = { messages_total: 12, messages_user: 6, messages_assistant: 6, tool_calls: 3 };
  auth = fakeAuth();
});

describe('ProfileModal', () => {
  it('shows the user, and the usage of the last 30 days', async () => {
    await openProfile();
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Last 30 Days')).toBeOnTheScreen();
    expect(screen.getByText('6 sent · 6 received')).toBeOnTheScreen();
    expect(screen.getByText('Actions executed')).toBeOnTheScreen();
    expect(screen.getByLabelText('Tool Calls: 3, Actions executed')).toBeOnTheScreen();
  });

  it.each([
    ['no display name or e-mail', { uid: 'u2', displayName: null, email: null }],
    ['empty ones', { uid: 'u2', displayName: '', email: '' }],
  ])('names a user with %s "User" and draws no e-mail line', async (_case, user) => {
    // Replaces the fake from `beforeEach` before anything is rendered; afterwards it would be too
    // late, as `openProfile` passes `auth` on.
    auth = fakeAuth(user);
    await openProfile();
    expect(screen.getByText('User')).toBeOnTheScreen();
    expect(screen.queryByText('ada@example.com')).toBeNull();
  });

  it('groups the digits of the totals only', async () => {
    account.usage = {
      messages_total: 1234567,
      messages_user: 1234000,
      messages_assistant: 567,
      tool_calls: 45678,
    };
    await openProfile();
    expect(screen.getByText('1,234,567')).toBeOnTheScreen();
    // The detail line prints the counts as they come, so 1234000 has no separators while the total
    // above it reads 1,234,567.
    expect(screen.getByText('1234000 sent · 567 received')).toBeOnTheScreen();
    expect(screen.getByText('45,678')).toBeOnTheScreen();
  });

  it('says when the usage could not be loaded, still shows the user, and asks again', async () => {
    // An error in place of the figures makes the usage request fail, while the user comes from the
    // auth fake and is unaffected.
    account.usage = new MiddlewareError('The middleware answered 503', 503);
    await openProfile();
    expect(screen.getByText(USAGE_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    // The good figures must be in place before the press, since the retry reads them.
    account.usage = { messages_total: 7, messages_user: 4, messages_assistant: 3, tool_calls: 0 };
    await act(async () => fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN })));
    expect(screen.getByText('4 sent · 3 received')).toBeOnTheScreen();
  });

  it('shows "Loading usage data..." on each opening until the reply', async () => {
    // Held before opening, so the first request stays unanswered until `release`.
    account.hold('getUsage');
    const view = await openProfile();
    expect(screen.getByText('Loading usage data...')).toBeOnTheScreen();
    await act(async () => account.release('getUsage'));
    expect(screen.getByText('12')).toBeOnTheScreen();
    // Hiding and showing the same rendered sheet counts as a second opening. It asks again, hence
    // 2 requests, and shows the loading text instead of the 12 already fetched.
    view.rerender(<ProfileModal visible={false} onClose={view.onClose} />);
    view.rerender(<ProfileModal visible onClose={view.onClose} />);
    await act(async () => {});
    expect(screen.getByText('Loading usage data...')).toBeOnTheScreen();
    expect(account.count('getUsage')).toBe(2);
  });

  it('signs out, then closes', async () => {
    const { onClose } = await openProfile();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('asks first when messages are pending: Cancel keeps the session, "Sign Out" ends it', async () => {
    // Not the `Once` variant: the question is needed for both presses of "Sign Out" below.
    auth.signOutQuestion.mockResolvedValue('2 messages have not been sent yet. Sign out anyway?');
    const { onClose, device } = await openProfile();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
    expect(device.alerts).toHaveLength(1);
    const [asked] = device.alerts;
    expect(asked).toMatchObject({
      title: 'Sign Out',
      message: '2 messages have not been sent yet. Sign out anyway?',
    });
    expect(asked!.buttons!.map((b) => b.text)).toEqual(['Cancel', 'Sign Out']);
    // Button 0 is Cancel. `?.` allows for a button without a handler, which merely dismisses the
    // alert.
    await act(async () => asked!.buttons![0]!.onPress?.());
    expect(auth.signOut).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
    // The fake device keeps earlier alerts, so the second question is `alerts[1]`, and its button
    // 1 confirms.
    await act(async () => device.alerts[1]!.buttons![1]!.onPress?.());
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open and silent when the sign-out fails', async () => {
    auth.signOut.mockRejectedValueOnce(new Error('network'));
    const { onClose, device } = await openProfile();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign Out' })));
    // Closing depends on a successful sign-out; after the rejection the sheet stays and no alert
    // is raised.
    expect(onClose).not.toHaveBeenCalled();
    expect(device.alerts).toEqual([]);
    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
  });
});
