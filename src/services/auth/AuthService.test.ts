import { createHash, randomBytes } from 'node:crypto';

import { FakeIdentity, fakeUser } from '../../../test/fakes/identity';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import type { GoogleSignInClient, GoogleSignInOutcome } from '../../platform/googleSignIn/types';
import type { AppleSignInClient } from '../../platform/appleSignIn/types';
import {
  AuthService,
  REGISTERED_KEY,
  SESSION_MARK,
  SESSION_UID_KEY,
  TOKEN_KEY,
  type RegisterRequest,
} from './AuthService';
import { formatAuthError } from './formatAuthError';
import { SIGNED_OUT_LINE, type SessionEndNotice } from './sessionEnd';
import type { AuthState } from './types';

const BASE = 'https://mw.test:8100';
const flush = () => new Promise((resolve) => setImmediate(resolve));

interface Device {
  identity: FakeIdentity;
  secureStore: MemoryStore;
  plainStore: MemoryStore;
  registrations: { url: string; headers: Record<string, string> }[];
  registerStatus: { ok: boolean; pending?: Promise<void> };
  google: GoogleSignInClient & { outcome: GoogleSignInOutcome; calls: string[] };
  apple: AppleSignInClient & { nonces: { hashedNonce: string; rawNonce: string }[] };
}

/** One phone: its stores survive a restart, the service and identity client do not. */
function newDevice(): Device {
  const calls: string[] = [];
  const device: Device = {
    identity: new FakeIdentity(),
    secureStore: new MemoryStore(),
    plainStore: new MemoryStore(),
    registrations: [],
    registerStatus: { ok: true },
    google: {
      outcome: { kind: 'idToken', idToken: 'google-id-token' },
      calls,
      configure: (options) => calls.push(`configure:${JSON.stringify(options)}`),
      hasPlayServices: async () => {
        calls.push('hasPlayServices');
      },
      signIn: async () => device.google.outcome,
      signOut: async () => {
        calls.push('signOut');
      },
    },
    apple: {
      nonces: [],
      signIn: async (nonces) => {
        device.apple.nonces.push(nonces);
        return { kind: 'identityToken', identityToken: 'apple-token' };
      },
    },
  };
  return device;
}

function start(device: Device) {
  const register: RegisterRequest = async (url, init) => {
    device.registrations.push({ url, headers: init.headers });
    await device.registerStatus.pending;
    return { ok: device.registerStatus.ok };
  };
  const service = new AuthService({
    identity: device.identity,
    google: device.google,
    apple: device.apple,
    secureStore: device.secureStore,
    plainStore: device.plainStore,
    crypto: {
      randomBytes: (n) => new Uint8Array(randomBytes(n)),
      sha256Hex: async (text) => createHash('sha256').update(text).digest('hex'),
    },
    register,
    middlewareBaseUrl: BASE,
    googleWebClientId: 'web-client',
  });
  const states: AuthState[] = [];
  service.onAuthStateChanged((state) => states.push(state));
  return { service, states };
}

/** A restart: the identity client comes back fresh and reports the persisted user itself. */
function restart(device: Device) {
  const persisted = device.identity.current;
  device.identity = new FakeIdentity();
  device.identity.current = persisted;
  return start(device);
}

describe('AuthService subscriptions', () => {
  it('delivers the current state at once, even while loading', () => {
    const { service } = start(newDevice());
    const seen: AuthState[] = [];
    service.onAuthStateChanged((state) => seen.push(state));
    expect(seen).toEqual([{ user: null, idToken: null, isLoading: true }]);
  });

  it('counts a listener added twice twice, and each unsubscribe removes one entry once', async () => {
    const device = newDevice();
    const { service } = start(device);
    await flush();
    const listener = jest.fn();
    const first = service.onAuthStateChanged(listener);
    service.onAuthStateChanged(listener);
    listener.mockClear();

    device.identity.emit(null);
    await flush();
    expect(listener).toHaveBeenCalledTimes(2);

    first();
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
    expect(device.plainStore.values.has(REGISTERED_KEY)).toBe(false);

    device.identity.emit(fakeUser('bob'));
    await flush();
    expect(device.registrations.map((r) => r.headers.Authorization)).toEqual([
      'Bearer token-ann-1',
      'Bearer token-bob-2',
    ]);
  });

  it('tells listeners of a sign-in only once the registration has been answered', async () => {
    const device = newDevice();
    let answer!: () => void;
    device.registerStatus.pending = new Promise((resolve) => (answer = resolve));
    const { states } = start(device);
    await flush();
    const before = states.length;

    device.identity.emit(fakeUser('ann'));
    await flush();
    expect(states).toHaveLength(before);

    answer();
    await flush();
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
    device.identity.loadSession(null);
    await flush();
    expect(states.at(-1)).toEqual({ user: null, idToken: null, isLoading: false });
  });

  it('signs in from the stored session when the identity client is quicker, without registering', async () => {
    const device = newDevice();
    device.secureStore.values.set(TOKEN_KEY, 'old');
    device.plainStore.values.set(REGISTERED_KEY, 'true');
    device.identity.current = fakeUser('ann');
    const { states } = start(device);
    await flush();
    expect(states.at(-1)).toEqual({
      user: fakeUser('ann'),
      idToken: 'token-ann-1',
      isLoading: false,
    });
    expect(device.secureStore.values.get(TOKEN_KEY)).toBe(SESSION_MARK);

    device.identity.emit(device.identity.current);
    await flush();
    expect(states.at(-1)?.user?.uid).toBe('ann');
    expect(device.registrations).toHaveLength(0);
  });

  it('ends signed out when the stored token cannot be read', async () => {
    const device = newDevice();
    device.secureStore.failing.get = true;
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
    const delivered = states.length;

    expect(await service.getToken()).toBe('token-ann-1');
    expect(device.identity.tokenCalls.at(-1)).toEqual({ uid: 'ann', forceRefresh: false });

    device.identity.expireToken();
    expect(await service.getToken()).toBe('token-ann-2');
    // Only a sign of the session is stored, never a token.
    expect([...device.secureStore.values.values()]).toEqual([SESSION_MARK]);
    expect(states).toHaveLength(delivered);

    device.identity.tokenFailure = new Error('offline');
    expect(await service.getToken()).toBe('token-ann-2');
  });
});

describe('AuthService sign-in operations', () => {
  it('maps e-mail failures and passes the inputs unchanged', async () => {
    const device = newDevice();
    const { service } = start(device);
    await expect(service.signInWithEmail(' a@b.co', ' secret')).rejects.toThrow(
      'Invalid email or password',
    );
    expect(device.identity.calls).toEqual(['email: a@b.co: secret']);
    await service.signUpWithEmail('a@b.co', 'secret');
    await expect(service.signUpWithEmail('a@b.co', 'other1')).rejects.toThrow(
      'An account with this email already exists',
    );
  });

  it('ends a sign-up only once its signed-in state, registration included, has been delivered', async () => {
    const device = newDevice();
    let registered: () => void = () => {};
    device.registerStatus.pending = new Promise<void>((resolve) => (registered = resolve));
    const { service, states } = start(device);
    await flush();
    // The identity client reports the new user as its own event, after the call returns.
    device.identity.createUserWithEmail = async () => {
      device.identity.current = fakeUser('new-user');
      setImmediate(() => device.identity.emit(device.identity.current));
    };
    let ended = false;
    const signUp = service.signUpWithEmail('a@b.co', 'secret').then(() => (ended = true));
    await flush();
    await flush();
    expect(device.registrations).toHaveLength(1);
    expect(ended).toBe(false);
    registered();
    await signUp;
    expect(states.at(-1)?.user?.uid).toBe('new-user');
  });

  it('exchanges the Google ID token, and fails plainly without one', async () => {
    const device = newDevice();
    const { service } = start(device);
    await service.signIn();
    expect(device.google.calls).toEqual([
      'configure:{"webClientId":"web-client","offlineAccess":false}',
      'hasPlayServices',
    ]);
    expect(device.identity.calls).toEqual(['google:google-id-token']);

    device.google.outcome = { kind: 'idToken', idToken: null };
    await expect(service.signIn()).rejects.toThrow('No ID token returned from Google Sign-In');
  });

  it('sends Apple the SHA-256 of a 64-digit hex nonce and the identity service the raw one', async () => {
    const device = newDevice();
    const { service } = start(device);
    await service.signInWithApple();
    const [{ rawNonce, hashedNonce }] = device.apple.nonces as [
      { rawNonce: string; hashedNonce: string },
    ];
    expect(rawNonce).toMatch(/^[0-9a-f]{64}$/);
    expect(hashedNonce).toBe(createHash('sha256').update(rawNonce).digest('hex'));
    expect(device.identity.calls).toEqual([`apple:apple-token:${rawNonce}`]);
    expect(await service.isAppleSignInAvailable()).toBe(false);
  });

  it('leaves the identity session alone when the Google sign-out fails', async () => {
    const device = newDevice();
    const { service } = start(device);
    const cleared: string[] = [];
    service.pendingWork.add({
      one: 'message',
      many: 'messages',
      count: async () => 1,
      clear: async (uid) => void cleared.push(uid),
    });
    device.google.signOut = async () => {
      throw new Error('google down');
    };
    await expect(service.signOut()).rejects.toThrow('google down');
    expect(device.identity.calls).not.toContain('signOut');
    // Still signed in: what waits is kept.
    expect(cleared).toEqual([]);
  });

  it("asks about the signed-in user's pending work, and clears it once signed out", async () => {
    const device = newDevice();
    const { service } = start(device);
    device.identity.emit(fakeUser('ann'));
    await flush();
    const cleared: string[] = [];
    service.pendingWork.add({
      one: 'message',
      many: 'messages',
      count: async (uid) => (uid === 'ann' ? 2 : 0),
      clear: async (uid) => void cleared.push(uid),
    });
    expect(await service.signOutQuestion()).toBe(
      '2 messages have not been sent yet. Sign out anyway?',
    );
    await service.signOut();
    expect(cleared).toEqual(['ann']);
  });
});

describe('formatAuthError', () => {
  it.each([
    ['auth/email-already-in-use', 'x', 'An account with this email already exists'],
    ['auth/invalid-email', 'x', 'Invalid email address'],
    ['auth/weak-password', 'x', 'Password must be at least 6 characters'],
    ['auth/user-not-found', 'x', 'Invalid email or password'],
    ['auth/wrong-password', 'x', 'Invalid email or password'],
    ['auth/invalid-credential', 'x', 'Invalid email or password'],
    ['auth/too-many-requests', 'x', 'Too many attempts. Please try again later'],
    ['auth/network-request-failed', 'Network down', 'Network down'],
    ['auth/unknown', '', 'Authentication failed'],
    [undefined, undefined, 'Authentication failed'],
  ])('code %s with message %p gives %p', (code, message, expected) => {
    expect(formatAuthError({ code, message }).message).toBe(expected);
  });

  it('copes with things that are not errors', () => {
    expect(formatAuthError(null).message).toBe('Authentication failed');
    expect(formatAuthError('boom').message).toBe('Authentication failed');
  });
});

describe('AuthService.sendPasswordReset', () => {
  it('asks the identity service to e-mail the address', async () => {
    const device = newDevice();
    device.identity.accounts.set('ann@example.com', 'secret1');
    const { service } = start(device);
    await service.sendPasswordReset('ann@example.com');
    expect(device.identity.calls).toContain('reset:ann@example.com');
  });

  it('an address without an account completes as if it had one', async () => {
    const { service } = start(newDevice());
    await expect(service.sendPasswordReset('nobody@example.com')).resolves.toBeUndefined();
  });

  it('other failures are mapped like sign-in failures', async () => {
    const device = newDevice();
    device.identity.resetError = Object.assign(new Error('x'), { code: 'auth/too-many-requests' });
    const { service } = start(device);
    await expect(service.sendPasswordReset('ann@example.com')).rejects.toThrow(
      'Too many attempts. Please try again later',
    );
  });
});

describe('a session that ends without the user', () => {
  const waiting = (service: AuthService, cleared: string[], count = 1) =>
    service.pendingWork.add({
      one: 'message',
      many: 'messages',
      count: async () => count,
      clear: async (uid) => void cleared.push(uid),
    });

  const notices = (service: AuthService) => {
    const seen: (SessionEndNotice | null)[] = [];
    service.onSessionEnded((notice) => seen.push(notice));
    return seen;
  };

  async function signedIn() {
    const device = newDevice();
    const { service, states } = start(device);
    device.identity.emit(fakeUser('ann'));
    await flush();
    return { device, service, states };
  }

  it('a refresh the identity service refuses (account disabled) clears the user once and says why', async () => {
    const { device, service, states } = await signedIn();
    const cleared: string[] = [];
    waiting(service, cleared);
    const seen = notices(service);
    device.identity.tokenFailure = Object.assign(new Error('disabled'), {
      code: 'auth/user-disabled',
    });
    await Promise.all([service.refreshToken(), service.refreshToken()]);
    device.identity.emit(null);
    await flush();
    expect(cleared).toEqual(['ann']);
    expect(device.identity.calls).toContain('signOut');
    expect(seen.at(-1)).toEqual({ reason: SIGNED_OUT_LINE, lost: '1 message was not sent' });
    expect(states.at(-1)).toMatchObject({ user: null, idToken: null });
    expect(device.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });

  it('a refresh that cannot reach the identity service ends nothing', async () => {
    const { device, service } = await signedIn();
    const cleared: string[] = [];
    waiting(service, cleared);
    device.identity.tokenFailure = Object.assign(new Error('offline'), {
      code: 'auth/network-request-failed',
    });
    expect(await service.refreshToken()).toBeNull();
    expect(cleared).toEqual([]);
    expect(service.getCurrentUser()?.uid).toBe('ann');
  });

  it('the middleware refusing a fresh token ends the session the same way', async () => {
    const { service } = await signedIn();
    const cleared: string[] = [];
    waiting(service, cleared, 2);
    const seen = notices(service);
    await service.sessionRefused();
    expect(cleared).toEqual(['ann']);
    expect(seen.at(-1)).toEqual({ reason: SIGNED_OUT_LINE, lost: '2 messages were not sent' });
  });

  it("the user's own sign-out says nothing on the login screen", async () => {
    const { service } = await signedIn();
    waiting(service, []);
    const seen = notices(service);
    await service.signOut();
    expect(seen.every((notice) => notice === null)).toBe(true);
  });

  it('a sign-out nobody here asked for (the identity service dropped the account) is told; one asked for in another tab is not', async () => {
    const { device, service } = await signedIn();
    const cleared: string[] = [];
    waiting(service, cleared);
    const seen = notices(service);
    device.identity.emit(null);
    await flush();
    expect(cleared).toEqual(['ann']);
    expect(seen.at(-1)).toEqual({ reason: SIGNED_OUT_LINE, lost: '1 message was not sent' });

    // Another tab of the same browser signs out as the user asked: no notice here.
    const other = newDevice();
    other.plainStore = device.plainStore;
    const tab = start(other);
    other.identity.emit(fakeUser('ann'));
    await flush();
    const quiet = notices(tab.service);
    const elsewhereIdentity = new FakeIdentity();
    elsewhereIdentity.current = fakeUser('ann');
    const elsewhere = start({ ...other, identity: elsewhereIdentity });
    await elsewhere.service.signOut();
    other.identity.emit(null);
    await flush();
    expect(quiet.every((notice) => notice === null)).toBe(true);
  });

  it('another user signing in clears the one who was signed in', async () => {
    const { device, service } = await signedIn();
    const cleared: string[] = [];
    waiting(service, cleared);
    device.identity.emit(fakeUser('bob'));
    await flush();
    expect(cleared).toEqual(['ann']);
    expect(service.getCurrentUser()?.uid).toBe('bob');
  });

  it('a start that finds a kept session the identity service no longer holds says why', async () => {
    const device = newDevice();
    device.secureStore.values.set(TOKEN_KEY, SESSION_MARK);
    device.plainStore.values.set(SESSION_UID_KEY, 'ann');
    const cleared: string[] = [];
    const { service } = start(device);
    waiting(service, cleared);
    const seen = notices(service);
    await flush();
    await flush();
    expect(cleared).toEqual(['ann']);
    expect(seen.at(-1)).toEqual({ reason: SIGNED_OUT_LINE, lost: '1 message was not sent' });
    expect(device.secureStore.values.has(TOKEN_KEY)).toBe(false);

    // Kinds whose code loads later (with the signed-in app), even after a restart, clear it too.
    const late: string[] = [];
    waiting(service, late);
    await flush();
    const again = restart(device);
    const later: string[] = [];
    await flush();
    waiting(again.service, later);
    await flush();
    expect([late, later]).toEqual([['ann'], ['ann']]);
  });
});
