/*
 * Runs the sign-in service against a fake device whose Google, Apple and identity clients record
 * what they are asked. Tests can therefore compare what the caller sees with what reached the
 * identity service. Each test makes its own device, so recorded calls, accounts and preset
 * outcomes do not carry over.
 */
import { createHash } from 'node:crypto';

import { newDevice, start } from '../../../test/authDevice';

describe('sign-in flows', () => {
  it('maps e-mail failures and passes the inputs unchanged', async () => {
    const device = newDevice();
    const { service } = start(device);
    await expect(service.signInWithEmail(' a@b.co', ' secret')).rejects.toThrow(
      'Invalid email or password',
    );
    // The spaces after the colons belong to the inputs: neither the address nor the password is
    // trimmed on the way.
    expect(device.identity.calls).toEqual(['email: a@b.co: secret']);
    // Leaves the account behind, so the next sign-up with this address collides although its
    // password differs.
    await service.signUpWithEmail('a@b.co', 'secret');
    await expect(service.signUpWithEmail('a@b.co', 'other1')).rejects.toThrow(
      'An account with this email already exists',
    );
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

    // An outcome that is not 'signedIn' passes the early return and then meets the token check.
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
    // 32 random bytes at two digits each. A byte below 16, such as 10, must be padded to "0a", or
    // the nonce would come out shorter.
    expect(rawNonce).toMatch(/^[0-9a-f]{64}$/);
    // The hash is taken over the hex text, not over the 32 bytes it spells.
    expect(hashedNonce).toBe(createHash('sha256').update(rawNonce).digest('hex'));
    expect(device.identity.calls).toEqual([`apple:apple-token:${rawNonce}`]);
    expect(await service.isAppleSignInAvailable()).toBe(false);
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
    // The message 'x' says nothing, so the expected words can only come from the code.
    device.identity.resetError = Object.assign(new Error('x'), { code: 'auth/too-many-requests' });
    const { service } = start(device);
    await expect(service.sendPasswordReset('ann@example.com')).rejects.toThrow(
      'Too many attempts. Please try again later',
    );
  });
});
