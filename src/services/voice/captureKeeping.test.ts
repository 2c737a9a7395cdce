/*
 * Runs the wired voice services over fakes and records each set of sources handed to the capture
 * keeper in `seen`. The test then drives a link drop, a headset recording and both stops in turn,
 * and reads only the latest report after each step.
 */
import { FakeClock } from '../../../test/fakes/clock';
import { createTestVoice } from '../../../test/fakes/voice';
import type { CaptureSources } from '../../platform/captureService/types';

describe('keeping capture alive with the screen off', () => {
  it('follows the Omi streaming or being brought back, and the headset recording', async () => {
    const seen: CaptureSources[] = [];
    const clock = new FakeClock();
    const { voice, omi, central } = createTestVoice({
      clock,
      captureKeeper: { setCapturing: (sources) => seen.push(sources) },
    });
    const last = () => seen.at(-1);
    await voice.omiService.connect({ id: 'omi-1', name: 'Omi', rssi: -50 });
    await voice.omiService.startAudio();
    expect(last()).toEqual({ omi: true, headset: false });
    central.holdConnects = true;
    omi.peripheral.dropLink();
    expect(last()).toEqual({ omi: true, headset: false }); // reconnecting still needs the app alive
    expect(await voice.raybanService.startRecording()).toBe(true);
    expect(last()).toEqual({ omi: true, headset: true });
    // `omi` is true while streaming or reconnecting, so after the drop the reconnecting has to be
    // ended too before the flag can fall.
    voice.omiService.stopReconnecting();
    voice.raybanService.stopRecording();
    expect(last()).toEqual({ omi: false, headset: false });
  });
});
