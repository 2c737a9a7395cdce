/*
 * Drives the capture keeper with a fake native module and a screen the test switches on and off,
 * then checks the recorded native calls and the latest problem reported. The keeper remembers what
 * runs, what was refused and whether notifications were asked for, so the order of `setCapturing`
 * calls within a test matters. Service events are fed in through `fake.emit`, and a return to the
 * screen through `comeBack`.
 */
import type { CapturePermissions } from '../../../modules/quillon-capture';
import { createFakeCaptureModule } from '../../../test/fakes/captureModule';
import { CAPTURE_TEXT, NOT_VISIBLE, createModuleCaptureKeeper } from './captureKeeper';
import { NO_BLUETOOTH_PERMISSION, NO_MICROPHONE_PERMISSION } from './serviceTypes';
import type { CaptureStatus } from './types';

const BUILT_IN = { isBluetooth: false, deviceName: 'Built-In', portType: 'builtInMic' };
const NONE = { omi: false, headset: false };
const OMI = { omi: true, headset: false };
const HEADSET = { omi: false, headset: true };
const BOTH = { omi: true, headset: true };

/**
 * The default API level, 34, is one where any start needs the app on screen; `granted` overrides
 * single permissions of the fake.
 */
function setup({ apiLevel = 34, granted = {} as Partial<CapturePermissions> } = {}) {
  const fake = createFakeCaptureModule(BUILT_IN);
  Object.assign(fake.state.granted, granted);
  const app = { visible: true, onVisible: [] as (() => void)[], asked: 0 };
  const keeper = createModuleCaptureKeeper(fake.native, {
    apiLevel,
    isVisible: () => app.visible,
    onVisible: (listener) => {
      app.onVisible.push(listener);
      return () => undefined;
    },
    askNotifications: async () => {
      app.asked += 1;
    },
  });
  const statuses: CaptureStatus[] = [];
  // The keeper calls a new listener at once with its current status, so `statuses` is never empty
  // and `problem` can read the last entry.
  keeper.onStatusChanged((status) => statuses.push(status));
  const problem = () => statuses.at(-1)!.problem;
  const comeBack = () => {
    // Set before the listeners run, because the keeper checks visibility again during the retry
    // and would otherwise refuse once more.
    app.visible = true;
    for (const listener of app.onVisible) listener();
  };
  return { fake, keeper, app, problem, comeBack };
}

describe('the foreground service while capturing', () => {
  it('starts once on screen, changes only its text after, and stops when nothing captures', () => {
    const { fake, keeper, app } = setup();
    keeper.setCapturing(NONE);
    keeper.setCapturing(OMI);
    keeper.setCapturing(OMI);
    app.visible = false; // the screen goes off
    // A fresh object with equal fields: sources are compared by value, so nothing is sent.
    keeper.setCapturing({ ...OMI }); // an Omi state change in the background
    app.visible = true;
    // The running service has only `connectedDevice`. Adding the microphone needs a new start,
    // allowed because the app is visible.
    keeper.setCapturing(BOTH);
    app.visible = false;
    // The running types, microphone and connectedDevice, cover the microphone alone, so off screen
    // only the text changes.
    keeper.setCapturing(HEADSET); // the Omi stops, screen off: no second startForeground
    keeper.setCapturing(NONE);
    expect(fake.calls).toEqual([
      `startCapture connectedDevice ${CAPTURE_TEXT.omi}`,
      `startCapture microphone|connectedDevice ${CAPTURE_TEXT.both}`,
      `updateCapture ${CAPTURE_TEXT.headset}`,
      'stopCapture',
    ]);
  });

  it.each([
    ['headset, microphone granted', HEADSET, {}, 'startCapture microphone'],
    ['Omi, Bluetooth granted', OMI, {}, 'startCapture connectedDevice'],
    ['both, Bluetooth refused', BOTH, { bluetoothConnect: false }, 'startCapture microphone'],
    ['both, microphone refused', BOTH, { recordAudio: false }, 'startCapture connectedDevice'],
  ] as const)('asks only for the types granted: %s', (_case, sources, granted, call) => {
    const { fake, keeper, problem } = setup({ granted });
    keeper.setCapturing(sources);
    // The space after the call keeps `microphone` from also matching `microphone|connectedDevice`.
    expect(fake.calls[0]).toMatch(new RegExp(`^${call} `));
    expect(problem()).toBeNull();
  });

  it.each([
    ['a headset without the microphone', HEADSET, { recordAudio: false }, NO_MICROPHONE_PERMISSION],
    ['an Omi without Nearby devices', OMI, { bluetoothConnect: false }, NO_BLUETOOTH_PERMISSION],
  ] as const)('starts nothing and says why for %s', (_case, sources, granted, reason) => {
    const { fake, keeper, problem } = setup({ granted });
    keeper.setCapturing(sources);
    // No `stopCapture` either, since stopping does nothing when no service was started.
    expect(fake.calls).toEqual([]);
    expect(problem()).toBe(`Capture could not start: ${reason}`);
  });

  it('refuses a start off screen, says so, and starts once the app is back on screen', () => {
    const { fake, keeper, app, problem, comeBack } = setup();
    app.visible = false;
    keeper.setCapturing(HEADSET); // a media-button start with the screen off
    // Asks for the types just refused, so the keeper returns early and the problem stays as it
    // was.
    keeper.setCapturing(HEADSET);
    expect(fake.calls).toEqual([]);
    expect(problem()).toBe(`Capture could not start: ${NOT_VISIBLE}`);
    comeBack();
    expect(fake.calls).toEqual([`startCapture microphone ${CAPTURE_TEXT.headset}`]);
    expect(problem()).toBeNull();
  });

  it('starts an Omi service off screen on Android 11, where only the microphone must be on screen', () => {
    const { fake, keeper, app, problem } = setup({ apiLevel: 30 });
    app.visible = false;
    keeper.setCapturing(OMI);
    // Adding the headset brings in the microphone type, which the running service does not cover
    // and API 30 does not let start off screen.
    keeper.setCapturing(BOTH);
    expect(fake.calls).toEqual([`startCapture connectedDevice ${CAPTURE_TEXT.omi}`]);
    expect(problem()).toBe(`Capture could not start: ${NOT_VISIBLE}`);
  });

  it('reports a refusal at once or from the service, and does not ask again for the same', () => {
    const { fake, keeper, problem } = setup();
    fake.state.refuseCapture =
      'startForegroundService() not allowed due to mAllowStartForeground false';
    keeper.setCapturing(OMI);
    keeper.setCapturing(OMI);
    expect(problem()).toBe(
      'Capture could not start: startForegroundService() not allowed due to mAllowStartForeground false',
    );
    // The second request stopped at the remembered refusal, before reaching the native module.
    expect(fake.calls).toHaveLength(1);

    fake.state.refuseCapture = null;
    // Changed sources clear the remembered refusal, so this start goes through and clears the
    // problem.
    keeper.setCapturing(HEADSET);
    expect(problem()).toBeNull();
    fake.emit('onServiceState', {
      state: 'failed',
      message: 'Starting FGS with type microphone requires permissions',
    });
    // 'stopped' resets what is running but leaves the problem from 'failed' in place.
    fake.emit('onServiceState', { state: 'stopped' });
    expect(problem()).toBe(
      'Capture could not start: Starting FGS with type microphone requires permissions',
    );
    keeper.setCapturing(NONE);
    expect(problem()).toMatch(/^Capture could not start/); // until the next start
    keeper.setCapturing(OMI);
    expect(problem()).toBeNull();
  });

  it('asks for notifications at the first start only, and starts without waiting for the answer', () => {
    const { fake, keeper, app } = setup({ granted: { postNotifications: false } });
    keeper.setCapturing(OMI);
    keeper.setCapturing(NONE);
    // The permission is still missing at this second start; only the keeper's own flag prevents
    // another request.
    keeper.setCapturing(OMI);
    expect(app.asked).toBe(1);
    expect(fake.calls.filter((call) => call.startsWith('startCapture'))).toHaveLength(2);
  });

  it('passes the notification’s Stop on, and starts afresh after the service stopped by itself', () => {
    const { fake, keeper } = setup();
    const stops: string[] = [];
    keeper.onStopPressed(() => stops.push('stop'));
    keeper.setCapturing(OMI);
    fake.emit('onServiceState', { state: 'stopPressed' });
    fake.emit('onServiceState', { state: 'stopped' });
    // Only 'stopPressed' reaches these listeners, so the 'stopped' event adds no second entry.
    expect(stops).toEqual(['stop']);
    keeper.setCapturing(HEADSET);
    expect(fake.calls.at(-1)).toBe(`startCapture microphone ${CAPTURE_TEXT.headset}`);
  });
});
