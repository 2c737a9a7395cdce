/*
 * Runs whole conversations from the simulated device to the stored result and compares what the
 * client sent with what the middleware says it received. captureConversation does the work: it
 * connects, forwards audio until enough final lines are back, stops, then waits for the upload and
 * for the server's stream records. Its result holds both sides, and the two tests check them for
 * an undisturbed run and for one whose socket is dropped midway.
 */
import type { OmiDevice } from '../../../src/services/voice/OmiConnection';
import type { TranscriptEvent } from '../../../src/services/voice/transcription/TranscriptionService';
import type { UploadEvent } from '../../../src/services/voice/outbox/ConversationOutbox';
import { framesDigest, type StreamStats } from '../listenStats';
import { startTestStack, type TestStack } from './harness';
import { startVoiceStack } from './voiceStack';

// The road of a captured conversation, end to end in Node: the simulated Omi,
// OmiService, the transcription stream over a real WebSocket, the scripted
// lines, the cut on stop, the upload, and the conversation listed.
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack({ adminPort: 0 });
}, 60_000);

afterAll(async () => {
  await stack?.stop();
}, 30_000);

const admin = async (method: string, path: string) =>
  (
    await fetch(`${stack.middleware.adminUrl}${path}`, {
      method,
      headers: stack.middleware.adminHeaders,
    })
  ).json();

const uidOf = (token: string): string =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).user_id;

/**
 * Polls about every 20 ms and returns the first truthy value, so a check that yields 0 or an empty
 * string counts as not ready. The check runs before the deadline is looked at, so it gets at least
 * one try.
 */
async function until<T>(what: string, check: () => T | undefined | null | false, ms = 15000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Connects, streams until `finals` final lines came back (calling `midway` after the first), stops. */
async function captureConversation(finals: number, midway?: () => Promise<void>) {
  const token = await stack.newToken();
  const uid = uidOf(token);
  const { voice, sent } = startVoiceStack(stack.middleware, token, uid);
  const { omiService, transcriptionService, conversationOutbox } = voice;

  const found: OmiDevice[] = [];
  omiService.scan((device) => found.push(device));
  const device = await until('the simulated device', () => found[0]);
  expect(await omiService.connect(device)).toBe(true);
  const codec = await until('the codec', () => omiService.getCodec());
  expect(codec).toBe('opus');

  // Both listeners are registered before audio starts, so no early line or upload is missed.
  const lines: TranscriptEvent[] = [];
  transcriptionService.onTranscript((line) => lines.push(line));
  const uploads: UploadEvent[] = [];
  conversationOutbox.onUpload((event) => uploads.push(event));
  let pushed = 0;

  expect(await omiService.startAudio()).toBe(true);
  await transcriptionService.start(codec);
  const forwarding = omiService.onAudioBytes((bytes) => {
    pushed++;
    transcriptionService.pushAudio(bytes);
  });

  await until('the first final line', () => lines.some((line) => line.isFinal));
  await midway?.();
  await until(`${finals} final lines`, () => lines.filter((line) => line.isFinal).length >= finals);

  // Forwarding ends first, so pushed stands still before the transcription is stopped and can be
  // compared with the frames sent.
  forwarding();
  transcriptionService.stop();
  await omiService.stopAudio();
  // Other upload events may come before the accepted one and are passed over.
  const accepted = await until('the upload', () =>
    uploads.find(
      (event): event is Extract<UploadEvent, { type: 'accepted' }> => event.type === 'accepted',
    ),
  );
  await omiService.disconnect();

  let received: StreamStats[] = [];
  for (let tries = 0; tries < 100; tries++) {
    const answer = (await admin('GET', `/admin/listen/streams?uid=${uid}`)) as {
      streams: StreamStats[];
    };
    received = answer.streams;
    // The length is compared as well because every() is true for an empty list. If the records
    // never settle, the loop ends without an error and the last answer goes to the caller's
    // assertions.
    if (received.length === sent.length && received.every((stream) => stream.closedAtMs !== null))
      break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { token, uid, lines, pushed, sent, received, accepted };
}

describe('a conversation captured from the simulated Omi', () => {
  it('is transcribed, cut on stop, uploaded and listed, with every frame received once', async () => {
    const { token, lines, sent, received, accepted, pushed } = await captureConversation(3);

    const finals = lines.filter((line) => line.isFinal).map((line) => line.text);
    // More than three finals may have arrived by the stop, so just the first three are compared
    // with the script. The stored segments must match the full list.
    expect(finals.slice(0, 3)).toEqual([
      'Good morning, shall we go over the launch plan?',
      'Sure, the beta build is almost ready.',
      'We need to freeze the release on Wednesday.',
    ]);
    const list = await stack.call('GET', '/v1/conversations?limit=100&offset=0', { token });
    const stored = list.json.conversations.find(
      (c: { id: string }) => c.id === accepted.conversation.id,
    );
    expect(stored).toMatchObject({ source: 'necklace' });
    expect(stored.transcript_segments.map((s: { text: string }) => s.text)).toEqual(finals);

    expect(sent).toHaveLength(1);
    expect(received).toHaveLength(1);
    expect(received[0]!.frames).toBe(sent[0]!.length);
    // Equal digests show the same frames in the same order, which equal counts alone would not.
    expect(received[0]!.digest).toBe(framesDigest(sent[0]!));
    expect(received[0]!.undecodable).toBe(0);
    // Only what was still in the send buffer at the stop is not sent.
    expect(pushed - sent[0]!.length).toBeLessThanOrEqual(15);
  }, 30_000);

  it('survives the middleware dropping the socket midway: reopened, nothing lost, nothing doubled', async () => {
    // The drop comes after the first final line, with three of the four still to come, so the
    // conversation has to carry on over a second socket.
    const { token, sent, received, accepted, lines } = await captureConversation(4, async () => {
      expect(await admin('POST', '/admin/listen/drop')).toEqual({ dropped: 1 });
    });

    expect(sent.length).toBe(2);
    // Frames are compared socket by socket. A frame lost or repeated between client and server
    // would change a count or digest, even if the totals happened to agree.
    expect(received.map((stream) => stream.frames)).toEqual(sent.map((frames) => frames.length));
    expect(received.map((stream) => stream.digest)).toEqual(
      sent.map((frames) => framesDigest(frames)),
    );
    expect(lines.filter((line) => line.isFinal).length).toBeGreaterThanOrEqual(4);
    const list = await stack.call('GET', '/v1/conversations?limit=100&offset=0', { token });
    expect(list.json.conversations.map((c: { id: string }) => c.id)).toContain(
      accepted.conversation.id,
    );
  }, 30_000);
});
