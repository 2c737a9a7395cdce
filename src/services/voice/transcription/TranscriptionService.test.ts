/*
 * Drives a real `TranscriptionService` against a fake clock, fake sockets and, in some tests, a
 * fake network, and checks what goes up the socket, which lines come back and when a conversation
 * is handed over. Time and socket events move only when a test moves them: it advances the clock,
 * opens or drops a socket and feeds it replies by hand. Audio frames carry their own number, so
 * order, loss and repetition can be read from the bytes that the sockets received. Because tokens
 * are fetched through promises, a test that expects a new socket has to let pending promises run
 * before it looks for one.
 */
import { FakeClock, flushPromises } from '../../../../test/fakes/clock';
import { FakeNetwork } from '../../../../test/fakes/network';
import { createFakeSockets, transcriptReply } from '../../../../test/fakes/socket';
import { BleAudioCodec } from '../OmiConnection';
import {
  MAX_BUFFERED_SECONDS,
  TranscriptionService,
  listenUrl,
  type ConversationSegment,
  type TranscriptEvent,
} from './TranscriptionService';
import { STOP_INTERIM_QUIET_MS, STOP_LISTEN_MS, STOP_QUIET_MS } from './StopDrain';
import { STALL_MS } from './StreamHealth';

/**
 * Builds a service that has not started, with each outside part replaceable by a test. The fixed
 * `random` of 0.5 makes the reconnect waits the same on each run, and a null `token` stands for a
 * signed-out user.
 */
function setup({
  token = 'tok' as string | null,
  random = (): number => 0.5,
  network = undefined as FakeNetwork | undefined,
  probe = undefined as (() => Promise<boolean>) | undefined,
} = {}) {
  // The date is built in local time, so the '09:05' that the transcript tests expect holds in
  // whatever time zone the tests run.
  const clock = new FakeClock(new Date(2025, 5, 2, 9, 5, 0).getTime());
  const fakes = createFakeSockets();
  // The token sits in an object that `getToken` reads at each call, so setting `auth.token = null`
  // later signs the user out in the middle of a stream.
  const auth = { token };
  const service = new TranscriptionService({
    getToken: async () => auth.token,
    baseUrl: 'https://mw.example:8100',
    createSocket: fakes.createSocket,
    clock,
    random,
    network,
    probe,
  });
  const events: TranscriptEvent[] = [];
  const ends: [ConversationSegment[], number, number][] = [];
  // Both recorders subscribe before any test can add a listener of its own or start the stream, so
  // `events` and `ends` miss nothing from the first line on.
  service.onTranscript((event) => events.push(event));
  service.onConversationEnd((segments, start, end) => ends.push([segments, start, end]));
  return { clock, fakes, auth, service, events, ends };
}

/**
 * Reaches the service in tests that keep `parts` whole, because they also pass it to
 * `streamAudio`.
 */
const service = (parts: { service: TranscriptionService }) => parts.service;

/**
 * Gives a stream whose first socket is already open. `start` resolves once the stream is active,
 * without waiting for the open, so the helper opens the socket itself; tests about audio pushed
 * before the open use `setup` instead.
 */
async function started(
  codec: BleAudioCodec = BleAudioCodec.OPUS,
  options: Parameters<typeof setup>[0] = {},
) {
  const parts = setup(options);
  await parts.service.start(codec);
  parts.fakes.last.open();
  return parts;
}

/** Stop, then the 10 s in which the answers to the last audio are heard. */
function stopAndHear(parts: { service: TranscriptionService; clock: FakeClock }) {
  parts.service.stop();
  // Moves past the longest wait for answers, so the conversation has ended by now whether or not
  // the quiet time would have ended it sooner.
  parts.clock.advance(STOP_LISTEN_MS);
}

/**
 * Writes the number low byte first, then a filler byte: frame(300) is [44, 1, 7], since 300 = 1 ×
 * 256 + 44. Numbers from 65536 up would wrap round and look like earlier frames.
 */
const frame = (n: number) => Uint8Array.of(n & 0xff, (n >> 8) & 0xff, 7);
/**
 * Reads the frame numbers back, socket by socket in the order given and then in sending order:
 * [44, 1, 7] gives 44 | (1 << 8) = 300. A frame sent on two sockets shows up twice.
 */
const sentNumbers = (sockets: { sent: Uint8Array[] }[]) =>
  sockets.flatMap((s) => s.sent.map((bytes) => bytes[0]! | (bytes[1]! << 8)));

describe('the socket address', () => {
  // The token 'a+b=&c' holds characters that mean something in a query string; unescaped, the &
  // would cut it short and the + could be read as a space. The second row also covers an
  // upper-case scheme and a base path that must be kept.
  it.each<[string, string, BleAudioCodec, string]>([
    [
      'https',
      'https://mw.example:8100',
      BleAudioCodec.OPUS,
      'wss://mw.example:8100/v1/listen?token=a%2Bb%3D%26c&codec=opus&sample_rate=16000',
    ],
    [
      'plain http, never a plain socket',
      'HTTP://10.0.2.2:8100/base',
      BleAudioCodec.PCM8,
      'wss://10.0.2.2:8100/base/v1/listen?token=a%2Bb%3D%26c&codec=pcm8&sample_rate=8000',
    ],
    [
      'pcm16',
      'https://h',
      BleAudioCodec.PCM16,
      'wss://h/v1/listen?token=a%2Bb%3D%26c&codec=pcm16&sample_rate=16000',
    ],
  ])('from %s', (_name, base, codec, url) => {
    expect(listenUrl(base, 'a+b=&c', codec)).toBe(url);
  });
});

describe('starting', () => {
  // The missing token is found before the stream is marked active, so a failed start leaves
  // nothing to undo and a later start can try again.
  it('fails with "Not authenticated" without a token and opens nothing', async () => {
    const { service, fakes } = setup({ token: null });
    await expect(service.start(BleAudioCodec.OPUS)).rejects.toThrow('Not authenticated');
    expect(service.isActive).toBe(false);
    expect(fakes.sockets).toHaveLength(0);
  });

  // The second call comes while the first still awaits its token and gets the same promise; the
  // third finds the stream active and resolves at once. The codec of the first call stays in
  // force.
  it('joins an active or starting stream whatever codec is asked for: one socket', async () => {
    const { service, fakes } = setup();
    const first = service.start(BleAudioCodec.OPUS);
    const second = service.start(BleAudioCodec.PCM16);
    await Promise.all([first, second]);
    await service.start(BleAudioCodec.PCM8);
    expect(fakes.sockets).toHaveLength(1);
    expect(fakes.last.url).toContain('codec=opus&sample_rate=16000');
  });
});

describe('sending audio', () => {
  it('sends chunks pushed before the open, in order, one message each, at the first tick', async () => {
    const { service, fakes, clock } = setup();
    await service.start(BleAudioCodec.OPUS);
    const chunk = Uint8Array.of(1, 2, 3);
    // The stream is active as soon as `start` resolves, so this chunk is queued although the
    // socket is not open yet.
    service.pushAudio(chunk);
    chunk[0] = 99; // the service keeps its own copy
    service.pushAudio(Uint8Array.of(4));
    fakes.last.open();
    expect(fakes.last.sent).toHaveLength(0);
    clock.advance(250);
    expect(fakes.last.sent.map((b) => Array.from(b))).toEqual([[1, 2, 3], [4]]);
    // A second tick must find the queue empty; chunks already sent may not go out again.
    clock.advance(250);
    expect(fakes.last.sent).toHaveLength(2);
  });

  // Frame 1 comes before a start and frame 2 after the stop. At both moments there is no codec, so
  // `pushAudio` ignores them instead of saving them for the next stream.
  it('drops audio pushed while inactive', async () => {
    const { service, fakes, clock } = setup();
    service.pushAudio(frame(1));
    await service.start(BleAudioCodec.OPUS);
    fakes.last.open();
    service.stop();
    service.pushAudio(frame(2));
    // The open socket is handed to the drain even with no audio waiting, because answers to
    // earlier audio may still be on their way. It is therefore closed at the end of the wait and
    // not by `stop` itself.
    clock.advance(STOP_LISTEN_MS);
    expect(fakes.last.sent).toHaveLength(0);
    expect(fakes.last.closedByClient).toBe(true);
  });

  it('sends the waiting audio at stop and hears its answers until the middleware is quiet', async () => {
    const { service, fakes, clock, ends } = await started();
    fakes.last.receive(transcriptReply('before'));
    service.pushAudio(frame(1));
    service.pushAudio(frame(2));
    service.stop();
    expect(service.isActive).toBe(false);
    // No tick has passed since the push: on a live socket `stop` sends the waiting frames at once.
    expect(sentNumbers([fakes.last])).toEqual([1, 2]);
    expect(fakes.last.closedByClient).toBe(false);
    clock.advance(1500);
    // A line half said holds the wait past the quiet time, for its final.
    fakes.last.receive(transcriptReply('the last', { isFinal: false }));
    // An interim line allows a longer quiet time than a final one. Stopping 500 ms short of it
    // leaves the conversation open for the final line that follows.
    clock.advance(STOP_INTERIM_QUIET_MS - 500);
    fakes.last.receive(transcriptReply('the last words'));
    expect(ends).toHaveLength(0);
    // With the final line in, the shorter quiet time applies again, counted from that line.
    clock.advance(STOP_QUIET_MS);
    expect(fakes.last.closedByClient).toBe(true);
    expect(ends.map(([segments]) => segments.map((s) => s.text))).toEqual([
      ['before', 'the last words'],
    ]);
    // The drain used the stream's own socket, so no second one was opened for it.
    expect(fakes.sockets).toHaveLength(1);
  });

  it('waits at most 10 s for answers that keep coming', async () => {
    const { service, fakes, clock, ends } = await started();
    fakes.last.receive(transcriptReply('before'));
    service.stop();
    // Nine rounds of one second, each with a fresh interim line, bring the clock to 9 s. The quiet
    // time never runs out, so what ends the wait is the upper limit: still open at 9,999 ms, ended
    // at 10,000 ms.
    for (let t = 0; t < STOP_LISTEN_MS - 1000; t += 1000) {
      fakes.last.receive(transcriptReply('hal', { isFinal: false }));
      clock.advance(1000);
    }
    clock.advance(999);
    expect(ends).toHaveLength(0);
    clock.advance(1);
    expect(ends).toHaveLength(1);
    expect(fakes.last.closedByClient).toBe(true);
  });

  it('ends the conversation as soon as the far side closes after the last answers', async () => {
    const { service, fakes, ends } = await started();
    fakes.last.receive(transcriptReply('before'));
    service.stop();
    fakes.last.receive(transcriptReply('after'));
    // The clock is not moved after this. A closed socket can bring no more answers, so waiting on
    // would gain nothing.
    fakes.last.drop();
    expect(ends[0]![0].map((s) => s.text)).toEqual(['before', 'after']);
  });

  it('a sign-out during the wait gives the conversation up with its drain', async () => {
    const { service, fakes, clock, ends } = await started();
    fakes.last.receive(transcriptReply('before'));
    service.stop();
    // `setup` passes no `currentUser`, so this drain has no owner on record; cancelling for
    // 'user-1' is expected to cover it all the same.
    service.cancelDrains('user-1');
    fakes.last.receive(transcriptReply('after'));
    clock.advance(STOP_LISTEN_MS);
    expect(ends).toEqual([]);
    expect(fakes.last.closedByClient).toBe(true);
  });

  it('a new stream started during the wait is a conversation of its own', async () => {
    const { service, fakes, clock, ends } = await started();
    fakes.last.receive(transcriptReply('old'));
    service.stop();
    // `fakes.last` moves on to the new stream's socket after the next start, so the old one has to
    // be held here to send its late answer.
    const closing = fakes.last;
    await service.start(BleAudioCodec.OPUS);
    fakes.last.open();
    fakes.last.receive(transcriptReply('new'));
    closing.receive(transcriptReply('old, late'));
    clock.advance(STOP_LISTEN_MS);
    // `stop` cut the old conversation loose from the current lines, so an answer arriving on the
    // closing socket joins the old one even after 'new' was heard on the other.
    expect(ends.map(([segments]) => segments.map((s) => s.text))).toEqual([['old', 'old, late']]);
    expect(fakes.last.closedByClient).toBe(false);
    stopAndHear({ service, clock });
    expect(ends[1]![0].map((s) => s.text)).toEqual(['new']);
  });
});

describe('stop while the socket is down', () => {
  it('keeps the waiting audio and sends it, in order, once a socket opens', async () => {
    const { service, fakes, clock, ends } = await started();
    // Frame 0 goes out before the drop and frames 1 to 5 wait for a socket. The numbers then show
    // that the drain sends what was owed and does not repeat frame 0.
    service.pushAudio(frame(0));
    clock.advance(250);
    fakes.last.receive(transcriptReply('said'));
    fakes.last.drop();
    for (let n = 1; n <= 5; n++) service.pushAudio(frame(n));
    service.stop();
    // The conversation waits for the answers to the audio still owed.
    expect(ends).toHaveLength(0);
    // With no live socket to hand over, the drain opens one of its own, which appears once its
    // token promise has resolved.
    await flushPromises();
    const drain = fakes.last;
    expect(fakes.sockets).toHaveLength(2);
    drain.drop(); // the outage goes on: try again later
    await clock.advanceAsync(1000);
    expect(fakes.sockets).toHaveLength(3);
    expect(service.pendingDrains).toBe(1);
    fakes.last.open();
    // Read across the three sockets: frame 0 on the first, nothing on the second, which never
    // opened, and 1 to 5 on the third.
    expect(sentNumbers(fakes.sockets)).toEqual([0, 1, 2, 3, 4, 5]);
    fakes.last.receive(transcriptReply('said during the outage'));
    // The audio is out, but a drain stays pending until the wait for its answers is over.
    expect(service.pendingDrains).toBe(1);
    clock.advance(STOP_LISTEN_MS);
    expect(fakes.last.closedByClient).toBe(true);
    expect(service.pendingDrains).toBe(0);
    expect(service.droppedChunks).toBe(0);
    // Its lines join the conversation they belong to.
    expect(ends.map(([segments]) => segments.map((s) => s.text))).toEqual([
      ['said', 'said during the outage'],
    ]);
  });

  it('a new stream started meanwhile is not disturbed by the drain', async () => {
    const { service, fakes, clock } = await started();
    fakes.last.drop();
    service.pushAudio(frame(1));
    service.stop();
    await service.start(BleAudioCodec.OPUS);
    await flushPromises();
    // Sockets are listed in the order they were made: the dropped one, the drain's, the new
    // stream's. Stop comes before the new start, and the names here depend on that order.
    const [, drain, stream] = fakes.sockets;
    stream!.open();
    service.pushAudio(frame(2));
    clock.advance(250);
    drain!.open();
    // Frame 1 belongs to the stopped stream and frame 2 to the new one. Each has its own queue and
    // socket, so neither can end up in the other's conversation.
    expect(sentNumbers([drain!])).toEqual([1]);
    expect(sentNumbers([stream!])).toEqual([2]);
    expect(stream!.closedByClient).toBe(false);
  });

  it('gives the audio up (counted) when signed out, or after an hour of outage', async () => {
    const signedOut = await started();
    signedOut.fakes.last.drop();
    signedOut.service.pushAudio(frame(1));
    // The token goes before `stop`, so the drain finds none when it asks. It opens no socket and
    // counts its one chunk as dropped.
    signedOut.auth.token = null;
    signedOut.service.stop();
    await flushPromises();
    expect(signedOut.fakes.sockets).toHaveLength(1);
    expect(signedOut.service.droppedChunks).toBe(1);

    const { service, fakes, clock } = await started();
    fakes.last.drop();
    service.pushAudio(frame(1));
    service.stop();
    // Sixty-two rounds of a minute pass the hour after which a drain gives up. Dropping the newest
    // socket in each round keeps the outage going.
    for (let minute = 0; minute < 62; minute++) {
      await flushPromises();
      fakes.last.drop();
      await clock.advanceAsync(60_000, 5000);
    }
    expect(service.pendingDrains).toBe(0);
    expect(service.droppedChunks).toBe(1);
    // A drain that has given up must leave no retry timer behind.
    expect(clock.pending).toBe(0);
  });
});

describe('transcript replies', () => {
  // The last column is what the event must contain; null means the reply gives no event and no
  // error.
  it.each<[string, unknown, Partial<TranscriptEvent> | null]>([
    ['trimmed text', transcriptReply('  hello  '), { text: 'hello', isFinal: true, speaker: 0 }],
    ['an interim line', transcriptReply('hel', { isFinal: false }), { isFinal: false }],
    ['no is_final, as final', transcriptReply('hi', { isFinal: undefined }), { isFinal: true }],
    ['a null is_final, as final', transcriptReply('hi', { isFinal: null }), { isFinal: true }],
    ['a null speaker, absent', transcriptReply('hi', { speaker: null }), { speaker: undefined }],
    ['speaker 2', transcriptReply('hi', { speaker: 2 }), { speaker: 2 }],
    ['an empty transcript', transcriptReply('   '), null],
    ['no transcript', { channel: { alternatives: [] }, is_final: true }, null],
    ['text that is not JSON', 'not json', null],
    ['JSON of another shape', [1, 2], null],
  ])('%s', async (_name, reply, expected) => {
    const { fakes, events, clock } = await started();
    fakes.last.receive(reply);
    if (expected === null) {
      expect(events).toEqual([]);
      expect(clock.pending).toBe(1); // only the send tick: no silence timer started
    } else {
      expect(events).toHaveLength(1);
      // The speaker is checked apart from the rest because an unknown one must be missing as a
      // key. Comparing the value with undefined would also pass for a key that is present and
      // holds undefined.
      const { speaker, ...rest } = expected;
      expect(events[0]).toMatchObject({ timestamp: '09:05', ...rest });
      if ('speaker' in expected) expect(events[0]!.speaker).toBe(speaker);
      if ('speaker' in expected && speaker === undefined)
        expect('speaker' in events[0]!).toBe(false);
    }
  });

  // Times come from text length, each segment starting where the last one ended: 30 characters
  // last 30 / 15 = 2 s, from 0 to 2, and 15 more last 1 s, from 2 to 3. A null speaker becomes 0
  // in the segment, although the event leaves it out.
  it('estimates segment times at 15 characters a second', async () => {
    const { fakes, service, ends, clock } = await started();
    fakes.last.receive(transcriptReply('a'.repeat(30), { speaker: 1 }));
    fakes.last.receive(transcriptReply('b'.repeat(15), { speaker: null }));
    stopAndHear({ service, clock });
    expect(ends[0]![0]).toEqual([
      { text: 'a'.repeat(30), speaker: 1, is_user: true, start: 0, end: 2 },
      { text: 'b'.repeat(15), speaker: 0, is_user: true, start: 2, end: 3 },
    ]);
  });

  it('adds no segment when a transcript listener fails', async () => {
    const { fakes, service, ends, clock } = await started();
    // The listener runs before the segment is added, so its error keeps 'lost' out of the
    // conversation. The stream survives, and 'kept' is added once the listener is gone.
    const unsubscribe = service.onTranscript(() => {
      throw new Error('listener failed');
    });
    fakes.last.receive(transcriptReply('lost'));
    unsubscribe();
    fakes.last.receive(transcriptReply('kept'));
    stopAndHear({ service, clock });
    expect(ends[0]![0].map((s) => s.text)).toEqual(['kept']);
  });
});

/** Audio arriving as a device sends it, 20 ms a frame in bursts of 100 ms, while time passes. */
function streamAudio(parts: { service: TranscriptionService; clock: FakeClock }, ms: number) {
  // Silence is counted only while audio flows, so tests that wait for a conversation to end pass
  // time through here and not with a bare `clock.advance`. A second is ten bursts, or 50 frames.
  for (let t = 0; t < ms; t += 100) {
    for (let i = 0; i < 5; i++) parts.service.pushAudio(frame(i));
    parts.clock.advance(Math.min(100, ms - t));
  }
}

describe('conversations', () => {
  // Final lines fall at 0 s and 10 s and an interim one at 30 s. At 39.9 s the conversation is
  // still open and at 40 s it ends, 30 s after 'two'; had the interim line counted, it would have
  // lasted until 60 s.
  it('ends 30 s after the last final line; interim lines do not hold it open', async () => {
    const parts = await started();
    const { fakes, clock, ends } = parts;
    const firstSecond = Math.floor(clock.now() / 1000);
    service(parts).pushAudio(frame(0));
    fakes.last.receive(transcriptReply('one'));
    streamAudio(parts, 10000);
    fakes.last.receive(transcriptReply('two'));
    streamAudio(parts, 20000);
    fakes.last.receive(transcriptReply('thr', { isFinal: false }));
    streamAudio(parts, 9900);
    expect(ends).toHaveLength(0);
    streamAudio(parts, 100);
    expect(ends).toHaveLength(1);
    expect(ends[0]![1]).toBe(firstSecond);
    expect(ends[0]![2]).toBe(Math.floor(clock.now() / 1000));
    expect(ends[0]![2] - ends[0]![1]).toBe(40);

    // The socket stays open: the next final line opens a new conversation from offset 0.
    fakes.last.receive(transcriptReply('again'));
    streamAudio(parts, 30000);
    // The offset starts at 0 again, so times are relative to each conversation and not to the
    // stream.
    expect(ends[1]![0]).toEqual([expect.objectContaining({ text: 'again', start: 0 })]);
  });

  it.each<[string, (parts: Awaited<ReturnType<typeof started>>) => Promise<void>]>([
    [
      'a socket outage of 90 s',
      async ({ fakes, clock, service }) => {
        fakes.last.drop();
        // The source keeps sending for the whole outage, so only the dead socket can hold the
        // count back. The regular flush lets the reconnect's token promise resolve; the new socket
        // stays unopened until the end.
        for (let t = 0; t < 90_000; t += 100) {
          service.pushAudio(frame(1));
          clock.advance(100);
          if (t % 1000 === 0) await flushPromises(2);
        }
        fakes.last.open();
      },
    ],
    [
      'the source gone for 2 minutes (a dropped link)',
      async ({ clock }) => {
        // Here the socket is fine but no audio arrives, the other condition that pauses the count.
        clock.advance(120_000);
      },
    ],
  ])('%s is not silence: the conversation goes on across it', async (_name, outage) => {
    const parts = await started();
    const { fakes, ends } = parts;
    service(parts).pushAudio(frame(0));
    fakes.last.receive(transcriptReply('before'));
    // 20 s before the outage and 5 s after it make 25 s of counted silence, under the limit. If
    // the outage itself counted, the conversation would be cut before 'after' arrived. That line
    // starts the count afresh: open after 29 s, ended by 30.1 s.
    streamAudio(parts, 20_000);
    await outage(parts);
    streamAudio(parts, 5_000);
    fakes.last.receive(transcriptReply('after'));
    streamAudio(parts, 29_000);
    expect(ends).toHaveLength(0);
    streamAudio(parts, 1_100);
    expect(ends).toHaveLength(1);
    expect(ends[0]![0].map((segment) => segment.text)).toEqual(['before', 'after']);
  });

  // A conversation without lines is not announced at all. In the second half the socket is gone
  // and no audio waits, so there is no answer to wait for and no drain is made.
  it('stop with no line calls nobody, and a closed socket hands the conversation over at once', async () => {
    const empty = await started();
    stopAndHear(empty);
    expect(empty.ends).toHaveLength(0);

    const { fakes, service, ends } = await started();
    fakes.last.receive(transcriptReply('said'));
    fakes.last.drop();
    service.stop();
    expect(ends).toHaveLength(1);
  });

  it('a failing conversation-end listener keeps neither the others nor stop from running', async () => {
    const { fakes, service, ends } = await started();
    const later: number[] = [];
    // This listener sits between the recorder from `setup` and the one below, so the test shows
    // that listeners on both sides of a failing one still run.
    service.onConversationEnd(() => {
      throw new Error('upload failed to start');
    });
    service.onConversationEnd(() => later.push(1));
    fakes.last.receive(transcriptReply('said'));
    fakes.last.drop();
    service.stop();
    expect(ends).toHaveLength(1);
    expect(later).toEqual([1]);
    expect(service.isActive).toBe(false);
  });
});

describe('a socket dropped while the stream is active', () => {
  it('reopens and the middleware receives every frame in order, none twice', async () => {
    const { service, fakes, clock } = await started();
    let n = 0;
    // Pushes a frame every 20 ms of clock time. The four calls make 50 + 20 + 10 + 50 = 130
    // frames, numbered 0 to 129 across both sockets.
    const pushFor = (ms: number) => {
      for (let t = 0; t < ms; t += 20) {
        service.pushAudio(frame(n++));
        clock.advance(20);
      }
    };
    pushFor(1000);
    fakes.last.drop();
    expect(service.isActive).toBe(true);
    pushFor(400); // the first retry waits 250-500 ms
    await flushPromises();
    expect(fakes.sockets).toHaveLength(2);
    pushFor(200); // still connecting
    fakes.last.open(); // what waited goes out at once
    pushFor(1000);
    // One more tick sends the frames pushed since the last one; without it the tail of the list
    // could be missing.
    clock.advance(250);
    expect(sentNumbers(fakes.sockets)).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('backs off from 0.5 s, doubling to 30 s, with jitter', async () => {
    const { fakes, clock } = await (async () => {
      // A value just under 1 gives the longest wait of each step, so the measured times are the
      // upper bounds. No socket is opened here, since an open would start the backoff again.
      const parts = setup({ random: () => 0.999999 });
      await parts.service.start(BleAudioCodec.OPUS);
      return parts;
    })();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 9; attempt++) {
      const before = fakes.sockets.length;
      fakes.last.drop();
      let waited = 0;
      // Time moves in steps of 10 ms, so a wait a fraction under 500 ms is measured as 500.
      while (fakes.sockets.length === before) {
        clock.advance(10);
        await flushPromises(2);
        waited += 10;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);

    // The other end of the jitter: with `random` at 0 the first wait is half its upper bound, 250
    // ms, so nothing happens at 249.
    const low = setup({ random: () => 0 });
    await low.service.start(BleAudioCodec.OPUS);
    low.fakes.last.drop();
    low.clock.advance(249);
    await flushPromises();
    expect(low.fakes.sockets).toHaveLength(1);
    low.clock.advance(1);
    await flushPromises();
    expect(low.fakes.sockets).toHaveLength(2);
  });

  it('starts the backoff afresh once a socket has opened', async () => {
    const { fakes, clock } = await started();
    fakes.last.drop();
    await clock.advanceAsync(500);
    fakes.last.drop();
    await clock.advanceAsync(1000);
    expect(fakes.sockets).toHaveLength(3);
    fakes.last.open();
    fakes.last.drop();
    // After two failures the next wait would be longer than this. A socket within 500 ms shows
    // that the open reset the backoff to its first step.
    await clock.advanceAsync(500);
    expect(fakes.sockets).toHaveLength(4);
  });

  // `fits` is how many chunks fill the buffer. An Opus frame counts as 20 ms, so 50 a second,
  // whatever its size. PCM is measured in bytes: 3200 bytes are 1600 two-byte samples, 0.1 s at 16
  // kHz, and 1600 bytes are 800 samples, 0.1 s at 8 kHz.
  it.each<[string, BleAudioCodec, number, number]>([
    ['Opus frames of 20 ms', BleAudioCodec.OPUS, 3, MAX_BUFFERED_SECONDS * 50],
    ['PCM16 at 16 kHz in 0.1 s chunks', BleAudioCodec.PCM16, 3200, MAX_BUFFERED_SECONDS * 10],
    ['PCM8 at 8 kHz in 0.1 s chunks', BleAudioCodec.PCM8, 1600, MAX_BUFFERED_SECONDS * 10],
  ])(
    'keeps at most 5 minutes of %s, dropping and counting the oldest',
    async (_name, codec, bytes, fits) => {
      const { service, fakes, clock } = await started(codec);
      fakes.last.drop();
      clock.advance(60 * 60 * 1000); // the new socket never opens meanwhile
      const extra = 7;
      for (let i = 0; i < fits + extra; i++) {
        const chunk = new Uint8Array(bytes);
        chunk[0] = i & 0xff;
        chunk[1] = (i >> 8) & 0xff;
        service.pushAudio(chunk);
      }
      expect(service.droppedChunks).toBe(extra);
      await flushPromises();
      fakes.last.open();
      expect(fakes.last.sent).toHaveLength(fits);
      // Chunks 0 to 6 were dropped, so the first one sent is number 7, equal to `extra`: the
      // oldest audio goes and the newest is kept.
      expect(sentNumbers([fakes.last])[0]).toBe(extra);
    },
  );

  it('never reconnects a socket that stop or another start replaced', async () => {
    const { service, fakes, clock } = await started();
    const old = fakes.last;
    service.stop();
    await service.start(BleAudioCodec.OPUS);
    const current = fakes.last;
    current.open();
    // The close of the replaced socket arrives late, while another stream is active. It must not
    // be taken for the loss of the current socket, which would open a third one; 2 s is ample for
    // a first retry.
    old.deliverClose();
    await clock.advanceAsync(2000);
    expect(fakes.sockets).toHaveLength(2);
    expect(service.isActive).toBe(true);
    service.pushAudio(frame(5));
    clock.advance(250);
    expect(current.sent).toHaveLength(1);
  });

  it('stop during the wait ends everything: no socket is made later', async () => {
    const { service, fakes, clock } = await started();
    fakes.last.drop();
    service.stop();
    await clock.advanceAsync(60000, 500);
    expect(fakes.sockets).toHaveLength(1);
    // No timer may remain: the retry was cancelled, and with no audio waiting and no lines there
    // is nothing to drain.
    expect(clock.pending).toBe(0);
  });

  it('ends the stream when there is no token to reopen with', async () => {
    const { service, fakes, clock, auth } = await started();
    // The open socket does not need the token any more. Its absence is noticed when the reconnect
    // asks for one, and then the whole stream ends.
    auth.token = null;
    fakes.last.drop();
    await clock.advanceAsync(1000);
    expect(fakes.sockets).toHaveLength(1);
    expect(service.isActive).toBe(false);
  });
});

describe('a half-open socket', () => {
  /** Speech that the middleware answers with a final line each second, while the socket carries it. */
  function talk(parts: Awaited<ReturnType<typeof started>>, ms: number, from: { n: number }) {
    // `from` is an object, so numbering goes on over several calls. In each second the tenth burst
    // (t % 1000 = 900) brings a final line, but only on a socket that is open and not stalled.
    for (let t = 0; t < ms; t += 100) {
      for (let i = 0; i < 5; i++) parts.service.pushAudio(frame(from.n++));
      parts.clock.advance(100);
      const socket = parts.fakes.last;
      if (socket.isOpen && !socket.stalled && t % 1000 === 900) {
        socket.receive(transcriptReply(`line ${from.n}`));
      }
    }
  }

  it.each<[string, (parts: Awaited<ReturnType<typeof started>>, network: FakeNetwork) => void]>([
    ['the network port says offline', (_parts, network) => network.set(false)],
    [
      'frames pile up unsent',
      ({ fakes }) => {
        fakes.last.bufferedAmount = 0;
        fakes.last.stalled = true;
      },
    ],
  ])(
    'a 45 s spell while %s is not silence; the socket is reopened and no frame is lost',
    async (_name, stall) => {
      const network = new FakeNetwork(true);
      const parts = await started(BleAudioCodec.OPUS, { network });
      const { fakes, clock, service, ends } = parts;
      fakes.last.bufferedAmount = 0;
      const counter = { n: 0 };
      talk(parts, 5000, counter);
      const first = fakes.last;
      stall(parts, network);
      // Set for both cases, so that an offline device also leaves its frames unsent on a socket
      // that still claims to be open.
      first.stalled = true;
      // Nothing answers during the spell; the socket still says it is open.
      for (let t = 0; t < 45_000; t += 100) {
        service.pushAudio(frame(counter.n++));
        clock.advance(100);
        if (t % 1000 === 0) await flushPromises(2);
        // While the device is offline a replacement socket cannot connect either, so each one is
        // dropped and the backoff goes on.
        if (fakes.last !== first && !network.isOnline()) fakes.last.drop();
      }
      expect(first.closedByClient).toBe(true);
      expect(service.countingSilence).toBe(false);
      network.set(true);
      // Long enough for the longest backoff of 30 s, wherever the retries stood when the network
      // came back.
      await clock.advanceAsync(30_000, 100);
      if (!fakes.last.isOpen) fakes.last.open();
      talk(parts, 2000, counter);
      expect(ends).toHaveLength(0);
      stopAndHear(parts);
      expect(ends).toHaveLength(1);
      const received = sentNumbers(fakes.sockets);
      // Looks for gaps and allows repeats, since the last frames given to a stalled socket are
      // sent again. The numbers run from 0 to 799: 250 frames before the spell, 450 during it and
      // 100 after.
      const missing = Array.from({ length: counter.n }, (_, n) => n).filter(
        (n) => !received.includes(n),
      );
      expect(missing).toEqual([]);
    },
  );

  it('a socket quiet for long is asked about: a failed check is an outage', async () => {
    let reachable = true;
    const probe = jest.fn(async () => reachable);
    const parts = await started(BleAudioCodec.OPUS, { probe });
    const { fakes, service } = parts;
    fakes.last.receive(transcriptReply('said'));
    streamAudio(parts, 16_000);
    await flushPromises();
    // The flush delivers the answer of the check, and 300 ms more covers at least one 250 ms send
    // tick, so the service has had time to act on it.
    streamAudio(parts, 300);
    expect(probe).toHaveBeenCalled();
    expect(service.countingSilence).toBe(true);
    reachable = false;
    streamAudio(parts, 16_000);
    await flushPromises();
    streamAudio(parts, 300);
    expect(fakes.sockets[0]!.closedByClient).toBe(true);
    expect(service.countingSilence).toBe(false);
  });

  it('a stop on a stalled socket sends its audio again on a socket of its own', async () => {
    const parts = await started();
    const { fakes, clock, service } = parts;
    fakes.last.bufferedAmount = 0;
    service.pushAudio(frame(1));
    clock.advance(250);
    // An answer after frame 1 shows that the socket had carried it, so frame 1 is not among those
    // sent again.
    fakes.last.receive(transcriptReply('one', { isFinal: false }));
    fakes.last.stalled = true;
    service.pushAudio(frame(2));
    clock.advance(250);
    // Only STALL_MS - 750 ms have passed since the last answer, so `stop` comes before the stall
    // limit is reached and has to deal with the doubtful frame itself.
    clock.advance(STALL_MS - 1000);
    service.pushAudio(frame(3));
    service.stop();
    await flushPromises();
    fakes.last.open();
    // Frame 2 was given to the stalled socket and may be lost, and frame 3 was still waiting. The
    // drain puts the resent frame first, so the order of speech is kept.
    expect(sentNumbers([fakes.last])).toEqual([2, 3]);
  });
});
