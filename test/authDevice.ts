/** One phone for the auth tests: its stores survive a restart, the service and identity client do not. */
import { createHash, randomBytes } from 'node:crypto';

import { FakeIdentity } from './fakes/identity';
import { MemoryStore } from './fakes/memoryStore';
import type { GoogleSignInClient, GoogleSignInOutcome } from '../src/platform/googleSignIn/types';
import type { AppleSignInClient } from '../src/platform/appleSignIn/types';
import { AuthService, type RegisterRequest } from '../src/services/auth/AuthService';
import type { AuthState } from '../src/services/auth/types';

export const BASE = 'https://mw.test:8100';
/**
 * Resolves in a later turn of the event loop, after promise callbacks already queued have run, so
 * a test can await work it holds no promise for.
 */
export const flush = () => new Promise((resolve) => setImmediate(resolve));

export interface Device {
  identity: FakeIdentity;
  secureStore: MemoryStore;
  plainStore: MemoryStore;
  registrations: { url: string; headers: Record<string, string> }[];
  /**
   * Set `pending` to hold a registration in flight; `ok` decides the answer once it is released.
   */
  registerStatus: { ok: boolean; pending?: Promise<void> };
  google: GoogleSignInClient & { outcome: GoogleSignInOutcome; calls: string[] };
  apple: AppleSignInClient & { nonces: { hashedNonce: string; rawNonce: string }[] };
}

export function newDevice(): Device {
  // The same array is exposed as `google.calls`, so clear it in place: the fakes would keep
  // writing to this one after a reassignment.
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
      // Reads the outcome at call time, so a test can change it after the service has been built.
      // Unlike the other methods here, it leaves no entry in `calls`.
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

export function start(device: Device) {
  const register: RegisterRequest = async (url, init) => {
    // Recorded before the wait, so a test can see the request while it is still unanswered. `ok`
    // is read after the wait, so it can be changed in the meantime.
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
  // Subscribes before returning, so the caller's later steps are recorded in `states` in the order
  // they are reported.
  service.onAuthStateChanged((state) => states.push(state));
  return { service, states };
}

/** A restart: the identity client comes back fresh and reports the persisted user itself. */
export function restart(device: Device) {
  // The user must be read before the client is replaced, and the new client must be in place
  // before `start`, which passes `device.identity` to the service it builds. The stores and
  // `registrations` are left alone, so both carry over into the new run.
  const persisted = device.identity.current;
  device.identity = new FakeIdentity();
  device.identity.current = persisted;
  return start(device);
}
