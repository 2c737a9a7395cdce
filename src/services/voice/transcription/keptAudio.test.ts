/*
 * Runs a whole TranscriptionService against fakes to check which audio stays on the device, and
 * which is sent again, through kills, outages, Stops and sign-outs. The clock, sockets, spool and
 * signed-in user from device() outlive a process, while make, kill and restart bring services up
 * and down over them. Frames carry their own number, so what the sockets sent shows which audio
 * went out, in what order and whether any went twice. Spool writes finish in promises, so tests
 * flush before looking at its blocks.
 */
import { FakeClock, flushPromises } from '../../../../test/fakes/clock';
import { MemorySpool } from '../../../../test/fakes/audioSpool';
import { createFakeSockets, transcriptReply, type FakeSocket } from '../../../../test/fakes/socket';
import { BleAudioCodec } from '../OmiConnection';
import { STOP_LISTEN_MS, STOP_QUIET_MS } from './StopDrain';
import { TranscriptionService } from './TranscriptionService';

/**
 * The number goes in low byte first: 300 becomes 44 and 1, and sentNumbers gives back 44 + 256 =
 * 300. Two bytes hold up to 65,535, well above the 1,504 reached below.
 */
const frame = (n: number) => Uint8Array.of(n & 0xff, (n >> 8) & 0xff, 7);
const sentNumbers = (sockets: { sent: Uint8Array[] }[]) =>
  sockets.flatMap((s) => s.sent.map((bytes) => bytes[0]! | (bytes[1]! << 8)));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, n) => from + n);

/** One device's storage and clock, over which processes are made and killed. */
function device() {
  const clock = new FakeClock(new Date(2025, 5, 2, 9, 5, 0).getTime());
  const fakes = createFakeSockets();
  const spool = new MemorySpool();
  const user = { uid: 'user-1' as string | null };
  const make = () =>
    new TranscriptionService({
      getToken: async () => 'tok',
      baseUrl: 'https://mw.example:8100',
      createSocket: fakes.createSocket,
      clock,
      // Makes waits predictable: with 0.5, backoffDelay gives base / 2 + base / 4, three quarters
      // of the base.
      random: () => 0.5,
      spool,
      currentUser: () => user.uid,
    });
  /** The process is gone: its sockets hear nothing more, its late writes never land. */
  const kill = async (socketsBefore: FakeSocket[]) => {
    // Lets appends already queued land first; with the spool marked dead before this, chunks
    // pushed just before the kill would be lost, and the first test expects them back.
    await flushPromises();
    spool.dead = true;
    for (const socket of socketsBefore) socket.isOpen = false;
  };
  /** A new process: what it finds on the device goes out on a socket of its own. */
  const restart = async () => {
    spool.dead = false;
    const after = make();
    const ends: string[][] = [];
    after.onConversationEnd((segments) => ends.push(segments.map((s) => s.text)));
    // Sockets of the killed process stay in the list, so this count lets the slice below pick out
    // the new ones.
    const made = fakes.sockets.length;
    await after.sendKept('user-1');
    await flushPromises();
    const sockets = fakes.sockets.slice(made);
    for (const socket of sockets) socket.open();
    return { after, ends, sockets };
  };
  /** A process whose stream has started, on an open socket or in an outage. */
  const streaming = async (socket: 'open' | 'down', codec = BleAudioCodec.OPUS) => {
    const service = make();
    await service.start(codec);
    if (socket === 'open') fakes.last.open();
    else fakes.last.drop();
    return service;
  };
  return { clock, fakes, spool, user, make, kill, restart, streaming };
}

describe('audio kept on the device', () => {
  it('a kill on a live socket: what the middleware had not answered for goes out after the restart, and nothing else', async () => {
    const { fakes, clock, kill, restart, streaming } = device();
    const before = await streaming('open');
    for (let n = 0; n < 10; n++) before.pushAudio(frame(n));
    clock.advance(250);
    // Frames 0 to 9 are out and are all their segment holds so far, so this answer removes the
    // whole segment. Frame 10 then opens a new one, and the restart finds just 10 to 17.
    fakes.last.receive(transcriptReply('heard up to 9'));
    for (let n = 10; n < 15; n++) before.pushAudio(frame(n));
    clock.advance(250);
    // Pushed, not yet sent: the kill comes before the next send.
    for (let n = 15; n < 18; n++) before.pushAudio(frame(n));
    await kill([...fakes.sockets]);
    const { sockets } = await restart();
    expect(sentNumbers(sockets)).toEqual(range(10, 18));
  });

  it('a kill while a Stop still hears its answers: its unanswered audio goes out again after the restart', async () => {
    const { fakes, clock, kill, restart, streaming } = device();
    const before = await streaming('open');
    for (let n = 0; n < 5; n++) before.pushAudio(frame(n));
    before.stop();
    clock.advance(200);
    // All of it went out: sign-out asks about the conversation, not about audio.
    expect(await before.keptRecordings('user-1')).toBe(0);
    await kill([...fakes.sockets]);
    // That the audio went out whole is noted in memory only, so the new process takes the
    // recording for a leftover and sends it again.
    const { sockets, ends } = await restart();
    expect(sentNumbers(sockets)).toEqual(range(0, 5));
    sockets[0]!.receive(transcriptReply('the last words'));
    clock.advance(STOP_QUIET_MS);
    expect(ends).toEqual([['the last words']]);
  });

  it('answered audio leaves the device; an ordinary Stop leaves nothing behind once its answers are in', async () => {
    const { fakes, clock, spool, streaming } = device();
    const service = await streaming('open');
    for (let second = 0; second < 30; second++) {
      for (let n = 0; n < 50; n++) service.pushAudio(frame(second * 50 + n));
      clock.advance(1000);
      // Answering for a segment's last chunk removes it however young it is: frames 0 to 49 leave
      // after the first second, and frame 50 opens a new segment.
      fakes.last.receive(transcriptReply(`line ${second}`));
      await flushPromises(1);
    }
    expect(spool.blocks.size).toBe(0);
    // Audio not yet answered for stays, in the one segment being written.
    for (let n = 0; n < 5; n++) service.pushAudio(frame(1500 + n));
    clock.advance(250);
    await flushPromises();
    expect(spool.blocks.size).toBe(1);
    service.stop();
    // No reply comes after this Stop: the drain stops listening after STOP_LISTEN_MS, and its end
    // removes the recording all the same.
    clock.advance(STOP_LISTEN_MS);
    await flushPromises();
    expect(spool.blocks.size).toBe(0);
  });

  it('audio waiting during an outage is on the device, counted for sign-out, and gone once answered', async () => {
    const { fakes, clock, spool, streaming } = device();
    const service = await streaming('open');
    expect(await service.keptRecordings('user-1')).toBe(0);
    fakes.last.drop();
    for (let n = 0; n < 10; n++) service.pushAudio(frame(n));
    await flushPromises();
    expect(await service.keptRecordings('user-1')).toBe(1);
    expect(await service.keptRecordings('user-2')).toBe(0);
    // Reconnecting needs promises as well as timers, since getToken is async, so the clock is
    // advanced in awaited steps.
    await clock.advanceAsync(1000, 100);
    fakes.last.open();
    clock.advance(250);
    expect(sentNumbers([fakes.last])).toEqual(range(0, 10));
    // Sent is not yet heard: the segment stays until the reply below answers for frame 9, its last
    // chunk.
    expect(spool.blocks.size).toBe(1);
    fakes.last.receive(transcriptReply('heard'));
    await flushPromises();
    expect(spool.blocks.size).toBe(0);
  });

  it('after a restart the waiting audio goes out in order, and its lines are a conversation', async () => {
    const { fakes, clock, spool, kill, restart, streaming } = device();
    const before = await streaming('down');
    // The loop never yields, so no write runs during it: the 120 chunks of 3 bytes pile up and
    // reach the spool at the flush in kill. They span 2.4 s, hence a single segment.
    for (let n = 0; n < 120; n++) {
      before.pushAudio(frame(n));
      clock.advance(20);
    }
    await kill([...fakes.sockets]);
    const { sockets, ends } = await restart();
    expect(sockets).toHaveLength(1);
    expect(sentNumbers(sockets)).toEqual(range(0, 120));
    sockets[0]!.receive(transcriptReply('said while away'));
    clock.advance(STOP_QUIET_MS);
    await flushPromises();
    expect(ends).toEqual([['said while away']]);
    expect(spool.blocks.size).toBe(0);
  });

  it('keeps an hour of audio; past it the oldest goes, from the device too, and the user is told', async () => {
    const { make, fakes, clock, spool } = device();
    const service = make();
    const lost: number[] = [];
    service.onAudioLost((seconds) => lost.push(seconds));
    await service.start(BleAudioCodec.PCM16);
    fakes.last.drop();
    // 59 minutes of 16 kHz PCM in 1 s chunks: nothing is dropped.
    const second = () => {
      service.pushAudio(new Uint8Array(32_000));
      clock.advance(1000);
    };
    for (let s = 0; s < 59 * 60; s++) second();
    expect(lost).toEqual([]);
    for (let s = 0; s < 2 * 60; s++) second();
    // 61 minutes have waited, one more than is kept, so 60 chunks of 1 s are lost. The sum is
    // compared because the loss may be reported over several calls.
    expect(lost.reduce((sum, seconds) => sum + seconds, 0)).toBe(60);
    expect(service.droppedChunks).toBe(60);
    await flushPromises();
    const kept = [...spool.blocks.values()].flat().reduce((sum, b) => sum + b.byteLength, 0);
    // At most an hour, and the segment the oldest chunks share with the first kept ones.
    expect(kept).toBeLessThanOrEqual((60 * 60 + 10) * 32_005);
  });

  it('audio a Stop is still sending is not sent twice by a look for leftovers', async () => {
    const { fakes, streaming } = device();
    const service = await streaming('down');
    service.pushAudio(frame(1));
    await flushPromises();
    service.stop();
    await flushPromises();
    // Counted once the Stop's drain has had its turn, so a further socket would come from
    // sendKept, which must skip a recording this process still owns.
    const made = fakes.sockets.length;
    await service.sendKept('user-1');
    await flushPromises();
    expect(fakes.sockets.length).toBe(made);
  });

  it('sign-out removes the waiting audio', async () => {
    const { spool, streaming } = device();
    const service = await streaming('down');
    service.pushAudio(frame(1));
    await flushPromises();
    service.stop();
    await service.discardKept('user-1');
    expect(spool.blocks.size).toBe(0);
    expect(service.pendingDrains).toBe(0);
  });

  it("one user's clearing gives up that user's Stops only: another user's last audio still goes out", async () => {
    const { make, fakes, clock, user } = device();
    const service = make();
    const ends: string[][] = [];
    service.onConversationEnd((segments) => ends.push(segments.map((s) => s.text)));
    await service.start(BleAudioCodec.OPUS);
    fakes.last.drop();
    service.pushAudio(frame(1));
    service.stop();
    // The session of someone who used the phone before ends now (its records are cleared at start).
    user.uid = 'user-2';
    await service.discardKept('user-0');
    service.cancelDrains('user-0');
    // The drain belongs to user-1, who was signed in when the frame arrived, so neither the switch
    // to user-2 nor the clearing of user-0 touches it.
    expect(service.pendingDrains).toBe(1);
    await clock.advanceAsync(2000, 100);
    const drain = fakes.last;
    drain.open();
    expect(sentNumbers([drain])).toEqual([1]);
    drain.receive(transcriptReply('still heard'));
    clock.advance(STOP_QUIET_MS);
    expect(ends).toEqual([['still heard']]);
    // Its own user's clearing does give it up.
    await service.start(BleAudioCodec.OPUS);
    fakes.last.drop();
    service.pushAudio(frame(2));
    service.stop();
    // This recording began after the switch, so its drain is user-2's.
    service.cancelDrains('user-2');
    expect(service.pendingDrains).toBe(0);
  });
});
