/*
 * Drives the auth service through a fake device made of an identity client, a secure store, a
 * plain store and a registration endpoint. The device outlives any one service: `start` runs a
 * service on it and records the states delivered, and `restart` runs another over the same stored
 * values. Identity events are emitted by hand, and `flush` lets the resulting asynchronous work
 * finish before anything is checked. Failure switches on the fakes break single steps of a
 * sign-in, a sign-out or a restore.
 */
import { fakeUser } from '../../../test/fakes/identity';
import { BASE, type Device, flush, newDevice, restart, start } from '../../../test/authDevice';
import { REGISTERED_KEY, SESSION_MARK, TOKEN_KEY } from './AuthService';
import type { AuthState } from './types';

describe('AuthService subscriptions', () => {
  it('delivers the current state at once, even while loading', () => {
    const { service } = start(newDevice());
    const seen: AuthState[] = [];
    service.onAuthStateChanged((state) => seen.push(state));
    // There is no flush before this check, so the state has to be delivered inside the subscribing
    // call itself.
    expect(seen).toEqual([{ user: null, idToken: null, isLoading: true }]);
  });

  it('counts a listener added twice twice, and each unsubscribe removes one entry once', async () => {
    const device = newDevice();
    const { service } = start(device);
    await flush();
    const listener = jest.fn();
    const first = service.onAuthStateChanged(listener);
    service.onAuthStateChanged(listener);
    // Each subscription delivers the current state at once; clearing the mock leaves only the
    // deliveries caused by the event below.
    listener.mockClear();

    device.identity.emit(null);
    await flush();
    expect(listener).toHaveBeenCalledTimes(2);

    first();
    // The repeated call must do nothing. If it removed whichever entry matches the listener, the
    // second subscription would go too and the count below would be 0 instead of 1.
    first();
    listener.mockClear();
    device.identity.emit(null);
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('AuthService identity events and registration', () => {
  it('registers exactly once on the first sign-in and not at the next start', async () => {
    const device = newDevice();
    const { states } = start(device);
    await flush();
    device.identity.emit(fakeUser('ann'));
    await flush();

    expect(states.at(-1)).toEqual({
      user: fakeUser('ann'),
      idToken: 'token-ann-1',
      isLoading: false,
    });
    // A sign-in forces a fresh token, and does so once; `getToken` later asks without forcing.
    expect(device.identity.tokenCalls).toEqual([{ uid: 'ann', forceRefresh: true }]);
    expect(device.secureStore.values.get(TOKEN_KEY)).toBe(SESSION_MARK);
    expect(device.registrations).toEqual([
      {
        url: `${BASE}/v1/auth/register`,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-ann-1' },
      },
    ]);
    expect(device.plainStore.values.get(REGISTERED_KEY)).toBe('true');

    const next = restart(device);
    // The restarted service gets the session the device still holds. The stored flag keeps the
    // registration count at 1.
    device.identity.emit(device.identity.current);
    await flush();
    expect(next.states.at(-1)).toMatchObject({ user: { uid: 'ann' }, isLoading: false });
    expect(device.registrations).toHaveLength(1);
  });

  it('tries the registration again at the next start after a non-success answer', async () => {
    const device = newDevice();
    device.registerStatus.ok = false;
    start(device);
    device.identity.emit(fakeUser('ann'));
    await flush();
    // The flag is written only after a successful answer, which is what makes the next start try
    // again.
    expect(device.plainStore.values.has(REGISTERED_KEY)).toBe(false);

    device.registerStatus.ok = true;
    restart(device);
    device.identity.emit(device.identity.current);
    await flush();
    expect(device.registrations).toHaveLength(2);
    expect(device.plainStore.values.get(REGISTERED_KEY)).toBe('true');
  });

  it('registers again after a sign-out and a sign-in with another account', async () => {
    const device = newDevice();
    const { service, states } = start(device);
    device.identity.emit(fakeUser('ann'));
    await flush();

    await service.signOut();
    device.identity.emit(null);
    await flush();
    expect(states.at(-1)).toEqual({ user: null, idToken: null, isLoading: false });
    expect(device.secureStore.values.has(TOKEN_KEY)).toBe(false);
    // Signing out has to clear this flag: left at 'true', it would suppress the registration of
    // the next account, 'bob' below.
    expect(device.plainStore.values.has(REGISTERED_KEY)).toBe(false);

    device.identity.emit(fakeUser('bob'));
    await flush();
    // The number in the fake's tokens runs on across users, so the second account gets 2, not 1.
    expect(device.registrations.map((r) => r.headers.Authorization)).toEqual([
      'Bearer token-ann-1',
      'Bearer token-bob-2',
    ]);
  });

  it('tells listeners of a sign-in only once the registration has been answered', async () => {
    const device = newDevice();
    // The promise executor runs synchronously, so `answer` is assigned before the service starts.
    let answer!: () => void;
    device.registerStatus.pending = new Promise((resolve) => (answer = resolve));
    const { states } = start(device);
    await flush();
    const before = states.length;

    device.identity.emit(fakeUser('ann'));
    await flush();
    // The registration is still pending, so the sign-in must not have produced any state yet, not
    // even an intermediate one.
    expect(states).toHaveLength(before);

    answer();
    await flush();
    // Exactly one state is added, which already carries the user.
    expect(states).toHaveLength(before + 1);
    expect(states.at(-1)?.user?.uid).toBe('ann');
  });

  it.each([
    [
      'the token cannot be fetched',
      (d: Device) => (d.identity.tokenFailure = new Error('offline')),
    ],
    ['the token cannot be stored', (d: Device) => (d.secureStore.failing.set = true)],
  ])('ends signed out when %s', async (_case, breakIt) => {
    const device = newDevice();
    const { states } = start(device);
    await flush();
    // The fault is set after the start has settled, so only the sign-in meets it. Both faults
    // strike before the registration step, hence no request below.
    breakIt(device);
    device.identity.emit(fakeUser('ann'));
    await flush();
    expect(states.at(-1)).toEqual({ user: null, idToken: null, isLoading: false });
    expect(device.registrations).toHaveLength(0);
  });

  it('ends signed out when the stored values cannot be removed at a sign-out', async () => {
    const device = newDevice();
    const { states } = start(device);
    device.identity.emit(fakeUser('ann'));
    await flush();
    // With both stores refusing removal, the signed-out state must still be delivered, or
    // listeners would keep showing 'ann'.
    device.secureStore.failing.remove = true;
    device.plainStore.failing.remove = true;
    device.identity.emit(null);
    await flush();
    expect(states.at(-1)).toEqual({ user: null, idToken: null, isLoading: false });
  });
});

describe('AuthService restore', () => {
  it('waits for an identity client whose session loads late, and never reports signed out', async () => {
    const device = newDevice();
    // Stored values as an earlier signed-in run would leave them. They tell the service to expect
    // a session, so an identity client without a user yet means waiting, not signed out.
    device.secureStore.values.set(TOKEN_KEY, 'old');
    device.plainStore.values.set(REGISTERED_KEY, 'true');
    device.identity.loadSessionLater();
    const { states } = start(device);
    await flush();
    await flush();
    // Still loading: the gate keeps its loading screen.
    expect(states).toEqual([{ user: null, idToken: null, isLoading: true }]);

    device.identity.loadSession(fakeUser('ann'));
    await flush();
    // Checks every state delivered, not just the last: a brief [false, null] would pass for a
    // sign-out before the session arrived.
    expect(states.map((s) => [s.isLoading, s.user?.uid ?? null])).not.toContainEqual([false, null]);
    expect(states.at(-1)).toMatchObject({ user: fakeUser('ann'), isLoading: false });
  });

  it('a late session that holds nobody ends signed out once it has loaded', async () => {
    const device = newDevice();
    device.secureStore.values.set(TOKEN_KEY, 'old');
    device.identity.loadSessionLater();
    const { states } = start(device);
    await flush();
    expect(states.at(-1)?.isLoading).toBe(true);
    // Once the client has loaded, having no user is a real answer, and the wait ends in the
    // signed-out state.
    device.identity.loadSession(null);
    await flush();
    expect(states.at(-1)).toEqual({ user: null, idToken: null, isLoading: false });
  });

  it('signs in from the stored session when the identity client is quicker, without registering', async () => {
    const device = newDevice();
    device.secureStore.values.set(TOKEN_KEY, 'old');
    device.plainStore.values.set(REGISTERED_KEY, 'true');
    // The user is present before the service starts, so the restore can finish without waiting for
    // an identity event.
    device.identity.current = fakeUser('ann');
    const { states } = start(device);
    await flush();
    expect(states.at(-1)).toEqual({
      user: fakeUser('ann'),
      idToken: 'token-ann-1',
      isLoading: false,
    });
    expect(device.secureStore.values.get(TOKEN_KEY)).toBe(SESSION_MARK);

    // The client's own event for the same user comes after the restore. It must leave the user
    // signed in, and the stored flag keeps it from registering.
    device.identity.emit(device.identity.current);
    await flush();
    expect(states.at(-1)?.user?.uid).toBe('ann');
    expect(device.registrations).toHaveLength(0);
  });

  it('ends signed out when the stored token cannot be read', async () => {
    const device = newDevice();
    device.secureStore.failing.get = true;
    // The identity client does hold a user, so it is the failed read alone that leads to the
    // signed-out state.
    device.identity.current = fakeUser('ann');
    const { states } = start(device);
    await flush();
    expect(states.at(-1)).toEqual({ user: null, idToken: null, isLoading: false });
  });
});

describe('AuthService.getToken', () => {
  it('returns none without a user and asks nobody', async () => {
    const device = newDevice();
    const { service } = start(device);
    await flush();
    expect(await service.getToken()).toBeNull();
    expect(device.identity.tokenCalls).toHaveLength(0);
  });

  it('takes the cached token, keeps a refreshed one without notifying, and falls back on failure', async () => {
    const device = newDevice();
    const { service, states } = start(device);
    device.identity.emit(fakeUser('ann'));
    await flush();
    // The number of states after the sign-in, compared below to show that a refreshed token is
    // kept without a notification.
    const delivered = states.length;

    expect(await service.getToken()).toBe('token-ann-1');
    expect(device.identity.tokenCalls.at(-1)).toEqual({ uid: 'ann', forceRefresh: false });

    device.identity.expireToken();
    expect(await service.getToken()).toBe('token-ann-2');
    // Only a sign of the session is stored, never a token.
    expect([...device.secureStore.values.values()]).toEqual([SESSION_MARK]);
    expect(states).toHaveLength(delivered);

    device.identity.tokenFailure = new Error('offline');
    // The fallback is the refreshed token, not 'token-ann-1', which shows that the previous call
    // replaced the one held in memory.
    expect(await service.getToken()).toBe('token-ann-2');
  });
});

describe('AuthService sign-in settling', () => {
  it('ends a sign-up only once its signed-in state, registration included, has been delivered', async () => {
    const device = newDevice();
    let registered: () => void = () => {};
    device.registerStatus.pending = new Promise<void>((resolve) => (registered = resolve));
    const { service, states } = start(device);
    await flush();
    // The identity client reports the new user as its own event, after the call returns.
    device.identity.createUserWithEmail = async () => {
      device.identity.current = fakeUser('new-user');
      // Emitting through `setImmediate` puts the event after the client's call has resolved, so a
      // sign-up that waited for that call alone would end too early.
      setImmediate(() => device.identity.emit(device.identity.current));
    };
    // Set when the sign-up promise resolves, so the test can check that it is still pending
    // without awaiting it.
    let ended = false;
    const signUp = service.signUpWithEmail('a@b.co', 'secret').then(() => (ended = true));
    await flush();
    await flush();
    expect(device.registrations).toHaveLength(1);
    // The registration has been sent but not answered, so neither the signed-in state nor the end
    // of the sign-up may have come.
    expect(ended).toBe(false);
    registered();
    await signUp;
    expect(states.at(-1)?.user?.uid).toBe('new-user');
  });
});
