/*
 * Drives an AuthService built on fake platform parts and checks what each way of ending a session
 * clears, tells and stores. Tests register a kind of pending work whose clear callback records the
 * uid it was given, then sign out, emit an identity event or make a token fetch fail. Identity
 * events are handled asynchronously, so flush has to run between an emit and the checks that
 * depend on it. The recorded uids show whose data went and how often, and the collected notices
 * show what the login screen would be told.
 */
import { FakeIdentity, fakeUser } from '../../../test/fakes/identity';
import { flush, newDevice, restart, start } from '../../../test/authDevice';
import type { AuthService } from './AuthService';
import { SIGNED_OUT_LINE, type SessionEndNotice } from './sessionEnd';
import { SESSION_MARK, SESSION_UID_KEY, TOKEN_KEY } from './sessionKeys';

describe("the user's sign-out", () => {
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
    // signOut awaits Google before the identity client, so this rejection leaves the method before
    // the identity sign-out and the clearing, and reaches the caller.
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
      // Answers 2 for ann only, so the question below also proves that the right uid was passed; a
      // wrong uid would count 0 and give null.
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

describe('a session that ends without the user', () => {
  // Registers one kind of work. Because each clear pushes a uid, a second clearing would show up
  // as a repeated entry.
  const waiting = (service: AuthService, cleared: string[], count = 1) =>
    service.pendingWork.add({
      one: 'message',
      many: 'messages',
      count: async () => count,
      clear: async (uid) => void cleared.push(uid),
    });

  const notices = (service: AuthService) => {
    const seen: (SessionEndNotice | null)[] = [];
    // Subscribing calls the listener at once with the current notice, so the list is never empty
    // and its last entry is the notice now in force.
    service.onSessionEnded((notice) => seen.push(notice));
    return seen;
  };

  async function signedIn() {
    const device = newDevice();
    const { service, states } = start(device);
    device.identity.emit(fakeUser('ann'));
    // The user enters the service's state only after the token fetch and storage writes; before
    // that, refreshToken would return null without trying.
    await flush();
    return { device, service, states };
  }

  it('a refresh the identity service refuses (account disabled) clears the user once and says why', async () => {
    const { device, service, states } = await signedIn();
    const cleared: string[] = [];
    waiting(service, cleared);
    const seen = notices(service);
    // isAccountGone looks only at the code, so the message text plays no part.
    device.identity.tokenFailure = Object.assign(new Error('disabled'), {
      code: 'auth/user-disabled',
    });
    // Both refreshes fail and ask to end the session; the second gets the promise of the end
    // already running, so ann is cleared once. The later null event finds no user in the state and
    // adds nothing.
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
    // This code is not among those meaning the account is gone, so refreshToken returns null and
    // keeps the session.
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
    // No sign-out is running and none is recorded for ann in plain storage, so the event counts as
    // an unrequested end.
    device.identity.emit(null);
    await flush();
    expect(cleared).toEqual(['ann']);
    expect(seen.at(-1)).toEqual({ reason: SIGNED_OUT_LINE, lost: '1 message was not sent' });

    // Another tab of the same browser signs out as the user asked: no notice here.
    const other = newDevice();
    // The recorded uid of a user's own sign-out lives in plain storage, which is how one tab
    // learns of another's.
    other.plainStore = device.plainStore;
    const tab = start(other);
    other.identity.emit(fakeUser('ann'));
    await flush();
    const quiet = notices(tab.service);
    const elsewhereIdentity = new FakeIdentity();
    elsewhereIdentity.current = fakeUser('ann');
    // Shares the stores but has its own identity client, so the first tab hears of the sign-out
    // only through the null event emitted below.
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
    // The previous uid is the one cleared, and no notice is told because a user is present.
    device.identity.emit(fakeUser('bob'));
    await flush();
    expect(cleared).toEqual(['ann']);
    expect(service.getCurrentUser()?.uid).toBe('bob');
  });

  it('a start that finds a kept session the identity service no longer holds says why', async () => {
    const device = newDevice();
    // Both keys must be in place before start, since the constructor already begins restoring the
    // session.
    device.secureStore.values.set(TOKEN_KEY, SESSION_MARK);
    device.plainStore.values.set(SESSION_UID_KEY, 'ann');
    const cleared: string[] = [];
    const { service } = start(device);
    // Registered before the restore gets as far as counting; with no kinds known, the notice would
    // have no lost text.
    waiting(service, cleared);
    const seen = notices(service);
    await flush();
    await flush();
    expect(cleared).toEqual(['ann']);
    expect(seen.at(-1)).toEqual({ reason: SIGNED_OUT_LINE, lost: '1 message was not sent' });
    expect(device.secureStore.values.has(TOKEN_KEY)).toBe(false);

    // Kinds whose code loads later (with the signed-in app), even after a restart, clear it too.
    const late: string[] = [];
    // The running service still remembers ann, so adding a kind clears her records immediately.
    waiting(service, late);
    await flush();
    // That memory is gone with the old service; the new one reads ann from the stored list of
    // ended sessions.
    const again = restart(device);
    const later: string[] = [];
    await flush();
    waiting(again.service, later);
    await flush();
    expect([late, later]).toEqual([['ann'], ['ann']]);
  });
});
