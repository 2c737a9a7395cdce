import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { createAudioDecoder, SILENCE_LEVEL } from './audioDecoder';
import type { TokenVerifier } from './auth';
import { ListenStats } from './listenStats';

/** What the transcriber "hears", one line per second of audio, two speakers taking turns. */
export const TRANSCRIPT_SCRIPT: { speaker: number; text: string }[] = [
  { speaker: 0, text: 'Good morning, shall we go over the launch plan?' },
  { speaker: 1, text: 'Sure, the beta build is almost ready.' },
  { speaker: 0, text: 'We need to freeze the release on Wednesday.' },
  { speaker: 1, text: 'I will send the release notes to Ana today.' },
  { speaker: 0, text: 'Great, then we ship on Friday morning.' },
  { speaker: 1, text: 'Let us also book the demo room for the team.' },
];

const CODECS = new Set(['pcm16', 'pcm8', 'opus']);
/** The close code of a socket whose token is refused after the upgrade (4000 + the HTTP status). */
export const AUTH_CLOSE_CODE = 4401;

export interface ListenOptions {
  verifier: TokenVerifier;
  /** Milliseconds after opening at which the server closes each socket, or null. */
  closeAfterMs: () => number | null;
  /** While true, new sockets are refused as an outage would refuse them. */
  refuseNew?: () => boolean;
  /** Tokens issued before this epoch second are refused after the upgrade, with the auth code. */
  authCloseBefore?: () => number | null;
  /**
   * Paces the lines by speech only, as a real transcriber hears it: silent
   * audio is counted and answered with nothing. Off, every second counts.
   */
  skipSilence?: boolean;
  now?: () => number;
}

/** The `iat` of a token already verified (its payload's issue time, epoch seconds). */
function issuedAt(token: string): number {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
      iat?: unknown;
    };
    return typeof payload.iat === 'number' ? payload.iat : 0;
  } catch {
    return 0;
  }
}

function asBuffer(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? Buffer.from(data) : data;
}

function reply(text: string, speaker: number, isFinal: boolean, start: number) {
  const words = text.split(/\s+/).filter(Boolean);
  const duration = 1;
  return JSON.stringify({
    type: 'Results',
    is_final: isFinal,
    speech_final: isFinal,
    start,
    duration,
    channel: {
      alternatives: [
        {
          transcript: text,
          confidence: 0.98,
          words: words.map((word, i) => ({
            word,
            start: start + (i * duration) / words.length,
            end: start + ((i + 1) * duration) / words.length,
            speaker,
          })),
        },
      ],
    },
  });
}

/**
 * The transcription socket: token in the query, binary audio up, JSON
 * transcript replies down, paced by the decoded audio received: an interim
 * line at each half second and the final line at each whole second (of
 * speech only, with `skipSilence`).
 */
export class ListenHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly sockets = new Set<WebSocket>();
  /** Per stream: frames, bytes and decoded seconds received (the admin listener shows them). */
  readonly stats = new ListenStats();

  constructor(private readonly options: ListenOptions) {}

  async handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://localhost');
    const refuse = (status: number, reason: string) => {
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (this.options.refuseNew?.()) return refuse(503, 'Service Unavailable');
    const token = url.searchParams.get('token');
    const caller = token ? await this.options.verifier.verify(token) : null;
    if (!caller) return refuse(401, 'Unauthorized');
    const codec = url.searchParams.get('codec') ?? 'pcm16';
    const sampleRate = Number(url.searchParams.get('sample_rate') ?? '16000');
    if (!CODECS.has(codec) || !(sampleRate >= 8000 && sampleRate <= 48000)) {
      return refuse(400, 'Bad Request');
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const before = this.options.authCloseBefore?.() ?? null;
      if (before !== null && issuedAt(token ?? '') < before)
        ws.close(AUTH_CLOSE_CODE, 'Unauthorized');
      else this.serve(ws, caller.uid, codec, sampleRate);
    });
  }

  private serve(ws: WebSocket, uid: string, codec: string, sampleRate: number): void {
    this.sockets.add(ws);
    const now = this.options.now ?? Date.now;
    const stats = this.stats.open(uid, codec, sampleRate, now());
    const decoder = createAudioDecoder(codec, sampleRate);
    let heard = 0;
    let halves = 0;
    let line = 0;
    const closeAfter = this.options.closeAfterMs();
    const timer =
      closeAfter === null ? null : setTimeout(() => ws.close(1011, 'closed by server'), closeAfter);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) return;
      const message = asBuffer(data);
      const measured = decoder.measure(message);
      const seconds = measured?.seconds ?? null;
      this.stats.frame(stats, message, seconds);
      const silent = this.options.skipSilence === true && (measured?.level ?? 0) < SILENCE_LEVEL;
      if (!silent) heard += seconds ?? 0;
      // Replies to a socket already closing are not sent; what it sent is still counted.
      if (ws.readyState !== ws.OPEN) return;
      while (Math.floor(heard * 2) > halves) {
        halves += 1;
        const entry = TRANSCRIPT_SCRIPT[line % TRANSCRIPT_SCRIPT.length]!;
        const start = Math.floor((halves - 1) / 2);
        if (halves % 2 === 1) {
          const partial = entry.text.split(' ').slice(0, 3).join(' ');
          ws.send(reply(partial, entry.speaker, false, start));
        } else {
          ws.send(reply(entry.text, entry.speaker, true, start));
          stats.finalLines += 1;
          line += 1;
        }
      }
    });
    ws.on('close', () => {
      if (timer) clearTimeout(timer);
      this.sockets.delete(ws);
      this.stats.close(stats, now());
      decoder.close();
    });
    ws.on('error', () => ws.terminate());
  }

  /** Closes every open socket from the server side. */
  dropAll(): number {
    const count = this.sockets.size;
    for (const ws of this.sockets) ws.close(1011, 'closed by server');
    return count;
  }

  close(): void {
    for (const ws of this.sockets) ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}
