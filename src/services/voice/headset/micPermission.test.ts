/*
 * Runs requestMicPermission with fake permissions and an alert function that only logs its
 * arguments. A grant must stay silent, while a refusal and a failing request must both end in
 * false with the same single alert.
 */
import { FakePermissions } from '../../../../test/fakes/permissions';
import type { AlertButton } from '../../../platform/alerts/types';
import { requestMicPermission } from './micPermission';

function setup(refused: boolean, failing = false) {
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const permissions = new FakePermissions();
  if (refused) permissions.refused.add('RECORD_AUDIO');
  // Replaces the fake's method with one that rejects, to reach the catch branch; a refusal
  // resolves normally and takes the other way to false.
  if (failing) permissions.request = async () => Promise.reject(new Error('no activity'));
  const request = () =>
    requestMicPermission(permissions, (title, message, buttons) =>
      alerts.push({ title, message, buttons }),
    );
  return { request, alerts, permissions };
}

describe('microphone permission', () => {
  it('asks for RECORD_AUDIO; granted, it shows nothing', async () => {
    const { request, alerts, permissions } = setup(false);
    expect(await request()).toBe(true);
    expect(permissions.requests).toEqual([['RECORD_AUDIO']]);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['refused', true, false],
    ['the request fails', false, true],
  ])('%s: explains, and offers Cancel and Open Settings', async (_case, refused, failing) => {
    const { request, alerts, permissions } = setup(refused, failing);
    expect(await request()).toBe(false);
    expect(alerts).toHaveLength(1);
    const [alert] = alerts;
    expect(alert!.title).toBe('Microphone Permission Required');
    expect(alert!.message).toBe('Please grant microphone permission in Settings for voice input.');
    // onPress is left out of the comparison because toEqual would compare functions by identity;
    // the two handlers are checked separately below.
    expect(alert!.buttons!.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Open Settings', style: undefined },
    ]);
    // Cancel carries no handler, so choosing it runs none of this code.
    expect(alert!.buttons![0]!.onPress).toBeUndefined();
    alert!.buttons![1]!.onPress!();
    expect(permissions.settingsOpened).toBe(1);
  });
});
