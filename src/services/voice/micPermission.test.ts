/*
 * Tests the request function that createMicPermissionRequest builds, using a small inline
 * permission object and an alert function that logs its arguments. The granted case must show
 * nothing; the refused and failing cases must each give false and one alert whose second button
 * opens the settings.
 */
import type { AlertButton } from '../../platform/alerts/types';
import { createMicPermissionRequest } from './micPermission';

/**
 * One argument picks the path: a boolean is the answer given, an Error is thrown by the request.
 */
function setup(answer: boolean | Error) {
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  let settingsOpened = 0;
  const request = createMicPermissionRequest(
    {
      request: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
      openAppSettings: async () => {
        settingsOpened += 1;
      },
    },
    (title, message, buttons) => alerts.push({ title, message, buttons }),
  );
  // The count is handed out as a function, since a plain number would be copied here and stay 0
  // after the button is pressed.
  return { request, alerts, settingsOpened: () => settingsOpened };
}

describe('microphone permission', () => {
  it('a granted microphone shows nothing', async () => {
    const { request, alerts } = setup(true);
    expect(await request()).toBe(true);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['refused', false],
    ['the request fails', new Error('no activity')],
  ])('%s: explains, and offers Cancel and Open Settings', async (_case, answer) => {
    const { request, alerts, settingsOpened } = setup(answer);
    expect(await request()).toBe(false);
    expect(alerts).toHaveLength(1);
    const [alert] = alerts;
    expect(alert!.title).toBe('Microphone Permission Required');
    expect(alert!.message).toBe('Please grant microphone permission in Settings for voice input.');
    expect(alert!.buttons!.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Cancel', style: 'cancel' },
      { text: 'Open Settings', style: undefined },
    ]);
    expect(alert!.buttons![0]!.onPress).toBeUndefined();
    alert!.buttons![1]!.onPress!();
    expect(settingsOpened()).toBe(1);
  });
});
