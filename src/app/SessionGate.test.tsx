import { act, screen, waitFor } from '@testing-library/react-native';

import { renderWithServices } from '../../test/render';

import type { AuthState } from '../services/auth/types';
import { SessionGate } from './SessionGate';

// The gate only chooses a place; the places themselves have their own tests.
jest.mock('../screens/login/LoginScreen', () => ({
  LoginScreen: () => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>login place</T>;
  },
}));
// While set, the tabs stand-in waits for it, as the real ones wait for their chunk.
let mockTabsLoading: Promise<void> | null = null;
/**
 * Returns a function because the gate keeps the result as its cancel and calls it on cleanup. The
 * `mock` prefix is what lets a hoisted `jest.mock` factory refer to it.
 */
const mockPrepareLaterModules = jest.fn(() => () => {});
jest.mock('./MainApp', () => ({
  prepareLaterModules: () => mockPrepareLaterModules(),
  MainApp: () => {
    const { Text: T } = jest.requireActual('react-native');
    if (mockTabsLoading) throw mockTabsLoading; // suspends, as a chunk being fetched does
    return <T>tabs place</T>;
  },
}));

/**
 * Holds a single listener, the last one subscribed. `onAuthStateChanged` calls it before
 * returning, so the gate has its first state while its effect is still running.
 */
function fakeAuth(initial: AuthState) {
  let listener: ((state: AuthState) => void) | null = null;
  const unsubscribe = jest.fn();
  return {
    unsubscribe,
    onAuthStateChanged(next: (state: AuthState) => void) {
      listener = next;
      next(initial);
      return unsubscribe;
    },
    deliver(state: AuthState) {
      // `act` flushes the update, so the next line of a test can already query the new view.
      act(() => listener?.(state));
    },
  };
}

const user = { uid: 'u1', email: 'u1@example.com', displayName: null };

describe('SessionGate', () => {
  // The last two rows hold half a session: the gate needs both a user and a token, so either one
  // alone leads to the login screen.
  it.each<[string, AuthState, string]>([
    ['loading', { user: null, idToken: null, isLoading: true }, 'Loading Quillon...'],
    ['signed in', { user, idToken: 'tok', isLoading: false }, 'tabs place'],
    ['signed out', { user: null, idToken: null, isLoading: false }, 'login place'],
    ['a user without a token', { user, idToken: null, isLoading: false }, 'login place'],
    ['a token without a user', { user: null, idToken: 'tok', isLoading: false }, 'login place'],
  ])('shows the right place when %s', async (_case, state, text) => {
    renderWithServices(<SessionGate />, { auth: fakeAuth(state) });
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('keeps the loading screen up while the tabs are loaded', async () => {
    let loaded = () => {};
    mockTabsLoading = new Promise((resolve) => {
      loaded = resolve;
    });
    try {
      renderWithServices(<SessionGate />, {
        auth: fakeAuth({ user, idToken: 'tok', isLoading: false }),
      });
      expect(await screen.findByText('Loading Quillon...')).toBeOnTheScreen();
      // Cleared before the promise resolves: React renders the tabs again once it does, and a
      // value still set would be thrown again and keep them suspended.
      mockTabsLoading = null;
      await act(async () => loaded());
      expect(await screen.findByText('tabs place')).toBeOnTheScreen();
      expect(screen.queryByText('Loading Quillon...')).toBeNull();
    } finally {
      // Also reached when an expectation above fails; otherwise the tabs would stay suspended in
      // the tests that follow.
      mockTabsLoading = null;
    }
  });

  it('runs the other tabs while the login screen idles, not for a session already signed in', async () => {
    // Earlier cases that ended on the login screen may already have raised the count.
    mockPrepareLaterModules.mockClear();
    const signedIn = renderWithServices(<SessionGate />, {
      auth: fakeAuth({ user, idToken: 'tok', isLoading: false }),
    });
    expect(await screen.findByText('tabs place')).toBeOnTheScreen();
    // That a call is absent means something only after the idle work has had time to run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(mockPrepareLaterModules).not.toHaveBeenCalled();
    // Leaves one gate on the screen and cancels the first one's idle work, so the call counted
    // below belongs to the second.
    signedIn.unmount();

    renderWithServices(<SessionGate />, {
      auth: fakeAuth({ user: null, idToken: null, isLoading: false }),
    });
    expect(screen.getByText('login place')).toBeOnTheScreen();
    // The call comes after an idle callback and two promise steps, so it can't be expected at
    // once.
    await waitFor(() => expect(mockPrepareLaterModules).toHaveBeenCalledTimes(1));
  });

  it('follows each delivered state, the last one winning, and unsubscribes when destroyed', async () => {
    const auth = fakeAuth({ user: null, idToken: null, isLoading: true });
    const view = renderWithServices(<SessionGate />, { auth });
    auth.deliver({ user: null, idToken: null, isLoading: false });
    expect(screen.getByText('login place')).toBeOnTheScreen();
    auth.deliver({ user, idToken: 'tok', isLoading: false });
    // Waits because the tabs load lazily, while the login screen is imported directly and is there
    // as soon as its state is delivered.
    expect(await screen.findByText('tabs place')).toBeOnTheScreen();
    auth.deliver({ user: null, idToken: null, isLoading: false });
    expect(screen.queryByText('tabs place')).toBeNull();
    view.unmount();
    expect(auth.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
