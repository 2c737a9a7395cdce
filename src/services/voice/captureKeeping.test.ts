/*
 * Checks that the voice services tell the capture keeper which sources are capturing, and that its
 * Stop button and status work in the other direction. A fake keeper records each set of sources it
 * is given and keeps the Stop listeners, so a test can compare the latest set after each step and
 * press Stop itself.
 */
import { FakeClock } from '../../../test/fakes/clock';
import { createTestVoice } from '../../../test/fakes/voice';
import type { CaptureKeeper, CaptureSources } from '../../platform/captureService/types';

function fakeKeeper() {
  const seen: CaptureSources[] = [];
  const stopPressed: (() => void)[] = [];
  const keeper: CaptureKeeper = {
    setCapturing: (sources) => seen.push(sources),
    onStatusChanged: (listener) => {
      // Reports a problem as soon as a listener registers, so the status test needs no separate
      // event.
      listener({ problem: 'Capture could not start: Android refused it.' });
      return () => undefined;
    },
    onStopPressed: (listener) => {
      stopPressed.push(listener);
      return () => undefined;
    },
  };
  // Runs the Stop listeners registered so far, as a press on the notification would.
  return { keeper, seen, pressStop: () => stopPressed.forEach((listener) => listener()) };
}

describe('keeping capture alive with the screen off', () => {
  it('follows the Omi streaming or being brought back, and the headset recording', async () => {
    const { keeper, seen } = fakeKeeper();
    const clock = new FakeClock();
    const { voice, omi, central } = createTestVoice({ clock, captureKeeper: keeper });
    // Only the newest report counts here; how many came before it is left open.
    const last = () => seen.at(-1);
    await voice.omiService.connect({ id: 'omi-1', name: 'Omi', rssi: -50 });
    await voice.omiService.startAudio();
    expect(last()).toEqual({ omi: true, headset: false });
    // Keeps the reconnect that follows the drop from completing, so the state in between can be
    // checked.
    central.holdConnects = true;
    omi.peripheral.dropLink();
    expect(last()).toEqual({ omi: true, headset: false }); // reconnecting still needs the app alive
    expect(await voice.raybanService.startRecording()).toBe(true);
    expect(last()).toEqual({ omi: true, headset: true });
    // Gives up the held reconnect. Without this the Omi would still count as capturing in the last
    // check.
    voice.omiService.stopReconnecting();
    voice.raybanService.stopRecording();
    expect(last()).toEqual({ omi: false, headset: false });
  });

  it('stops every capture when the notification’s Stop is pressed, and passes the status on', async () => {
    const { keeper, seen, pressStop } = fakeKeeper();
    const { voice } = createTestVoice({ captureKeeper: keeper });
    await voice.omiService.connect({ id: 'omi-1', name: 'Omi', rssi: -50 });
    await voice.omiService.startAudio();
    await voice.raybanService.startRecording();
    pressStop();
    // The press returns at once, so pending promise callbacks get a turn before the sources are
    // checked.
    await Promise.resolve();
    expect(seen.at(-1)).toEqual({ omi: false, headset: false });
    const problems: (string | null)[] = [];
    voice.onCaptureStatusChanged((status) => problems.push(status.problem));
    expect(problems).toEqual(['Capture could not start: Android refused it.']);
  });
});
