/*
 * Sends one keeper six states in a row and compares the fake native module's whole call log, so an
 * extra call fails the test as surely as a missing one.
 */
import { createFakeCaptureModule } from '../../../test/fakes/captureModule';
import { createModuleCaptureKeeper } from './captureKeeper';

describe('the foreground service while capturing', () => {
  it('starts with the notification for what captures, updates it, and stops when nothing does', () => {
    const fake = createFakeCaptureModule({
      isBluetooth: false,
      deviceName: 'Built-In',
      portType: 'builtInMic',
    });
    const keeper = createModuleCaptureKeeper(fake.native);
    // Nothing is shown yet, so this adds no call; the repeated Omi-only state below adds none
    // either.
    keeper.setCapturing({ omi: false, headset: false });
    keeper.setCapturing({ omi: true, headset: false });
    keeper.setCapturing({ omi: true, headset: false });
    keeper.setCapturing({ omi: true, headset: true });
    keeper.setCapturing({ omi: false, headset: true });
    keeper.setCapturing({ omi: false, headset: false });
    expect(fake.calls).toEqual([
      'startCapture false Capturing from your Omi',
      'startCapture true Capturing from your Omi and headset',
      'startCapture true Listening through your headset',
      'stopCapture',
    ]);
  });
});
