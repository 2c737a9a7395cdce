/*
 * Drives a TranscriptionService through refused listen sockets and checks when it refreshes the
 * token, ends the session or merely tries again. Each test builds its own world, in which a fake
 * clock and fake sockets stand in for time and network, and a shared `calls` log records refreshes
 * and session ends in order. Refusals are settled asynchronously, so promises are flushed before
 * anything is asserted or the next socket is picked up.
 */
import { FakeClock, flushPromises } from '../../../../test/fakes/clock';
import { createFakeSockets, transcriptReply } from '../../../../test/fakes/socket';
import { BleAudioCodec } from '../OmiConnection';
import { STOP_QUIET_MS } from './StopDrain';
import { TranscriptionService } from './TranscriptionService';

/**
 * The first byte carries the number, so a test can tell from `bytes[0]` which frames went out and
 * in what order.
 */
const frame = (n: number) => Uint8Array.of(n, 0, 7);
const tokenOf = (url: string) => new URL(url.replace('wss:', 'https:')).searchParams.get('token');

/** A stream whose identity hands out tokens "t1", "t2", … on refresh, or none when unreachable. */
async function refusedWorld({ reachable = true } = {}) {
  const clock = new FakeClock(new Date(2025, 5, 2, 9, 5, 0).getTime());
  const fakes = createFakeSockets();
  const calls: string[] = [];
  let issued = 0;
  const service = new TranscriptionService({
    // Hands out the current token without advancing it: a socket URL carrying t1 therefore proves
    // that a refresh took place.
    getToken: async () => `t${issued}`,
    refreshToken: async () => {
      // Logged before the outcome is known, so a refresh that yields no token is counted too.
      calls.push('refresh');
      return reachable ? `t${++issued}` : null;
    },
    sessionRefused: async () => {
      calls.push('session over');
    },
    baseUrl: 'https://mw.example:8100',
    createSocket: fakes.createSocket,
    clock,
    // A constant keeps the backoff delays the same on every run.
    random: () => 0.5,
  });
  await service.start(BleAudioCodec.OPUS);
  return { clock, fakes, calls, service };
}

describe('a listen socket refused its token (401)', () => {
  it('asks for a fresh token once and reopens with it at once; the audio waits for it', async () => {
    const { fakes, calls, service, clock } = await refusedWorld();
    service.pushAudio(frame(1));
    fakes.last.refuse();
    await flushPromises();
    expect(calls).toEqual(['refresh']);
    // The clock has not moved yet, so the second socket owes nothing to a retry delay.
    expect(fakes.sockets.map((socket) => tokenOf(socket.url))).toEqual(['t0', 't1']);
    fakes.last.open();
    service.pushAudio(frame(2));
    clock.advance(250);
    expect(fakes.last.sent.map((bytes) => bytes[0])).toEqual([1, 2]);
    expect(service.isActive).toBe(true);
  });

  it('a fresh token refused as well ends the session once, and the stream with it', async () => {
    const { fakes, calls, service, clock } = await refusedWorld();
    fakes.last.refuse();
    await flushPromises();
    // No time has passed since t1 was issued, well inside the 60,000 ms in which a refusal counts
    // against a fresh token.
    fakes.last.refuse();
    await flushPromises();
    expect(calls).toEqual(['refresh', 'session over']);
    expect(service.isActive).toBe(false);
    const made = fakes.sockets.length;
    await clock.advanceAsync(60_000, 1000);
    expect(fakes.sockets.length).toBe(made);
  });

  it('a socket that opens and is then closed with the auth code is refused all the same', async () => {
    const { fakes, calls, service } = await refusedWorld();
    // Opening alone does not count as taking the token: the first round refreshes, the second ends
    // the session.
    for (let refusal = 0; refusal < 2; refusal++) {
      fakes.last.open();
      fakes.last.refuse();
      await flushPromises();
    }
    expect(calls).toEqual(['refresh', 'session over']);
    expect(service.isActive).toBe(false);
  });

  it('a refusal after the fresh token was taken (the server answered) is a new one: refreshed again, the session goes on', async () => {
    const { fakes, calls, service } = await refusedWorld();
    fakes.last.refuse();
    await flushPromises();
    fakes.last.open();
    // A reply clears the mark left by the refresh, so the next refusal asks for a token again
    // although no time has passed.
    fakes.last.receive(transcriptReply('heard'));
    fakes.last.refuse();
    await flushPromises();
    expect(calls).toEqual(['refresh', 'refresh']);
    expect(service.isActive).toBe(true);
  });

  it('a refusal long after the fresh token was taken is a new one, even on a socket that never spoke', async () => {
    const { fakes, calls, service, clock } = await refusedWorld();
    fakes.last.refuse();
    await flushPromises();
    fakes.last.open();
    // 600,000 ms is past the 60,000 ms window, so the mark has lapsed without any message.
    clock.advance(10 * 60_000);
    fakes.last.refuse();
    await flushPromises();
    expect(calls).toEqual(['refresh', 'refresh']);
    expect(service.isActive).toBe(true);
  });

  it('with the identity service out of reach, the socket is tried again as after any close, and the session stays', async () => {
    const { fakes, calls, service, clock } = await refusedWorld({ reachable: false });
    fakes.last.refuse();
    await flushPromises();
    // Without a token nothing is reopened at once; the next socket comes only after the retry
    // delay.
    expect(fakes.sockets).toHaveLength(1);
    await clock.advanceAsync(1000, 100);
    expect(fakes.sockets).toHaveLength(2);
    expect(calls).toEqual(['refresh']);
    expect(service.isActive).toBe(true);
  });

  it("a Stop's own socket refused: reopened with a fresh token, its audio goes out and its lines join the conversation", async () => {
    const { fakes, calls, service, clock } = await refusedWorld();
    const ends: string[][] = [];
    service.onConversationEnd((segments) => ends.push(segments.map((s) => s.text)));
    // With the socket gone, the frame has to wait and Stop has no open socket to hand over, so the
    // drain opens its own.
    fakes.last.drop();
    service.pushAudio(frame(3));
    service.stop();
    await clock.advanceAsync(1000, 100);
    fakes.last.refuse();
    await flushPromises();
    const drain = fakes.last;
    expect(calls).toEqual(['refresh']);
    expect(tokenOf(drain.url)).toBe('t1');
    drain.open();
    expect(drain.sent.map((bytes) => bytes[0])).toEqual([3]);
    drain.receive(transcriptReply('said at the end'));
    // The quiet count restarted at the reply; being a final line, it needs 2000 ms rather than the
    // 5000 ms given after an interim one.
    clock.advance(STOP_QUIET_MS);
    expect(ends).toEqual([['said at the end']]);
  });
});
