/** The voice services over one device store, made again as a restart would. */
import { FakeClock, flushPromises } from '../../../test/fakes/clock';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { transcriptReply } from '../../../test/fakes/socket';
import { createTestVoice } from '../../../test/fakes/voice';
import { BleAudioCodec } from './OmiConnection';

async function capture(clock: FakeClock, store: MemoryStore, lines: string[]) {
  const parts = createTestVoice({ clock, store });
  const { transcriptionService } = parts.voice;
  await transcriptionService.start(BleAudioCodec.OPUS);
  parts.sockets.last.open();
  for (const line of lines) {
    transcriptionService.pushAudio(Uint8Array.of(1, 2, 3));
    parts.sockets.last.receive(transcriptReply(line));
    // The wait also follows the last line, so the silence between 'c' and 'd' is 2 + 10 = 12 s in
    // the first case and 2 + 40 = 42 s in the second, on either side of 30 s.
    clock.advance(2_000);
  }
  await flushPromises();
  return parts;
}

describe('a restart in the middle of a conversation', () => {
  it.each<[string, number, string[][]]>([
    [
      'capture resumes within 30 s: one conversation goes on',
      10_000,
      [['a', 'b', 'c', 'd', 'e', 'f']],
    ],
    [
      'capture resumes over 30 s later: the first is ended on its own',
      40_000,
      [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
    ],
  ])('%s', async (_name, gapMs, expected) => {
    const clock = new FakeClock();
    const store = new MemoryStore();
    const before = await capture(clock, store, ['a', 'b', 'c']);
    // The app is gone: nothing of `before` runs again.
    clock.advance(gapMs);
    const after = await capture(clock, store, ['d', 'e', 'f']);
    after.voice.transcriptionService.stop();
    // The answers to the last audio are heard for 10 s before the conversation ends.
    await clock.advanceAsync(12_000, 100);
    expect(before.uploads.calls).toHaveLength(0);
    const uploaded = after.uploads.calls.map((call) =>
      call.segments.map((segment) => segment.text),
    );
    expect(uploaded).toEqual(expected);
    // Nothing may stay in the outbox either: a conversation both uploaded and still pending would
    // be sent again.
    expect(after.voice.conversationOutbox.pending()).toEqual([]);
  });
});
