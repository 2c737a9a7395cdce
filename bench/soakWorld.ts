/**
 * The world of the voice soak: a necklace that talks and pauses, a
 * middleware that transcribes one final line per second of speech, drops its
 * sockets, fails uploads and goes away for outages, and an app (the real
 * voice services) that can be killed and started again over the same storage.
 * Everything runs on one fake clock.
 */
import type { Clock, TimerHandle } from '../src/lib/clock';
import type { AudioSocket, AudioSocketHandlers } from '../src/platform/socket/types';
import type { ConversationUpload, UploadSegment } from '../src/services/middleware/types';
import { createVoiceServices } from '../src/services/voice/createVoiceServices';
import { DEFAULT_ROUTE, RayBanService } from '../src/services/voice/headset/RayBanService';
import type { VoiceServices } from '../src/services/voice/types';
import { FakeCentral } from '../test/fakes/ble';
import { FakeClock } from '../test/fakes/clock';
import { createFakeRecorder, createFakeRoutes } from '../test/fakes/headset';
import { MemorySpool } from '../test/fakes/audioSpool';
import { MemoryStore } from '../test/fakes/memoryStore';
import { FakeNetwork } from '../test/fakes/network';
import { FakePermissions } from '../test/fakes/permissions';
import { fakeOmiPeripheral } from '../test/fakes/voice';

/** A small seeded generator (mulberry32), so that a soak can be repeated. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const FRAMES_PER_LINE = 50;
const SOCKET_OPEN_MS = 50;

interface ServerSocket {
  handlers: AudioSocketHandlers;
  open: boolean;
  frames: number;
  app: App;
  /** Bytes the client handed over while the network was gone: they never left. */
  buffered: number;
}

export interface StoredConversation {
  clientId: string;
  /** The numbers of its lines ("line 12" is 12), kept small so the soak's own records barely weigh. */
  lines: number[];
  storedAt: number;
}

export const lineNumber = (text: string) => Number(text.slice(5));

/** A set of frame numbers as bits: millions of them in a few hundred kilobytes. */
export class FrameSet {
  private bits = new Uint8Array(1 << 16);

  add(frame: number): void {
    const byte = frame >> 3;
    if (byte >= this.bits.length) {
      const grown = new Uint8Array(Math.max(byte + 1, this.bits.length * 2));
      grown.set(this.bits);
      this.bits = grown;
    }
    this.bits[byte]! |= 1 << (frame & 7);
  }

  has(frame: number): boolean {
    const byte = frame >> 3;
    return byte < this.bits.length && (this.bits[byte]! & (1 << (frame & 7))) !== 0;
  }
}

/** The middleware's side: what it received, answered and stored. */
export class Middleware {
  speaking = false;
  outage = false;
  /** The network is gone while sockets still say open (half-open): frames pile up unsent. */
  spell = false;
  /** Every distinct frame number received, to count losses exactly (duplicates count once). */
  readonly framesSeen = new FrameSet();
  framesReceived = 0;
  linesSent = 0;
  readonly stored = new Map<string, StoredConversation>();
  private readonly sockets = new Set<ServerSocket>();
  nextLine = 0;

  constructor(
    private readonly clock: () => Clock,
    private readonly random: () => number,
    /** Share of uploads that fail although the middleware is up. */
    private readonly uploadFailRate: number,
  ) {}

  connect(app: App, handlers: AudioSocketHandlers): AudioSocket {
    const socket: ServerSocket = { handlers, open: false, frames: 0, app, buffered: 0 };
    const clock = this.clock();
    clock.setTimeout(() => {
      if (app.dead) return;
      if (this.outage || this.spell) {
        handlers.onClose();
        return;
      }
      socket.open = true;
      this.sockets.add(socket);
      handlers.onOpen();
    }, SOCKET_OPEN_MS);
    return {
      get isOpen() {
        return socket.open;
      },
      get bufferedAmount() {
        return socket.buffered;
      },
      sendBinary: (bytes: Uint8Array) => {
        if (!socket.open) throw new Error('not open');
        if (this.spell) {
          socket.buffered += bytes.byteLength;
          return;
        }
        this.framesSeen.add(bytes[0]! | (bytes[1]! << 8) | (bytes[2]! << 16));
        this.framesReceived++;
        socket.frames++;
        if (this.speaking && socket.frames % FRAMES_PER_LINE === 0) {
          const text = `line ${this.nextLine++}`;
          this.linesSent++;
          handlers.onMessage(
            JSON.stringify({ is_final: true, channel: { alternatives: [{ transcript: text }] } }),
          );
        }
      },
      close: () => {
        socket.open = false;
        this.sockets.delete(socket);
      },
    };
  }

  /** The network is back after a spell: the half-open sockets are found dead. */
  endSpell(): void {
    this.spell = false;
    this.dropSockets();
  }

  /** The server closes every socket, as a proxy restart or a network change does. */
  dropSockets(): void {
    for (const socket of [...this.sockets]) {
      socket.open = false;
      this.sockets.delete(socket);
      if (!socket.app.dead) socket.handlers.onClose();
    }
  }

  /** The app process is gone: its sockets close with it, unheard. */
  forget(app: App): void {
    for (const socket of [...this.sockets]) if (socket.app === app) this.sockets.delete(socket);
  }

  upload(app: App, segments: UploadSegment[], clientId: string): Promise<ConversationUpload> {
    // A dead app never hears the answer.
    if (app.dead) return new Promise(() => undefined);
    if (this.outage || this.spell) return Promise.resolve({ kind: 'failed' });
    const lost = this.random() < this.uploadFailRate;
    const arrivesAnyway = lost && this.random() < 0.5;
    if (!lost || arrivesAnyway) {
      if (!this.stored.has(clientId)) {
        this.stored.set(clientId, {
          clientId,
          lines: segments.map((segment) => lineNumber(segment.text)),
          storedAt: this.clock().now(),
        });
      }
    }
    if (lost) return Promise.resolve({ kind: 'failed' });
    return Promise.resolve({
      kind: 'stored',
      conversation: {
        id: clientId,
        started_at: 0,
        duration_seconds: 0,
        status: 'processing',
        structured: { title: '', overview: '', category: '', highlights: [], action_items: [] },
      },
    });
  }
}

/** One run of the app process: the real voice services over the device's storage. */
export class App {
  dead = false;
  readonly clock: FakeClock;
  readonly voice: VoiceServices;
  readonly central = new FakeCentral();
  readonly omi = fakeOmiPeripheral('omi-1', { codec: 20, battery: 80 });
  private readonly networkListeners = new Set<() => void>();
  private counting: (() => void) | null = null;
  private forwarding: (() => void) | null = null;
  /** Frames pushed into the stream, and the conversations it ended (with when, and why not). */
  framesPushed = 0;
  /** Numbers of the final lines the stream took into a conversation. */
  readonly linesTaken: number[] = [];
  /** The same lines with when they were taken. */
  readonly linesTakenAt: [number, number][] = [];
  readonly ends: { at: number; lines: number }[] = [];

  readonly network: FakeNetwork;
  /** Null once signed out. */
  token: string | null = 'token';
  private readonly userListeners = new Set<(uid: string | null) => void>();

  constructor(
    startMs: number,
    store: MemoryStore,
    private readonly middleware: Middleware,
    random: () => number,
    private readonly spool: MemorySpool = new MemorySpool(),
  ) {
    this.network = new FakeNetwork(!middleware.spell);
    this.clock = new FakeClock(startMs);
    this.central.peripherals.set(this.omi.peripheral.id, this.omi.peripheral);
    let ids = 0;
    const prefix = `${startMs}-${Math.floor(random() * 1e9)}`;
    const guarded = guardedStore(store, () => this.dead);
    this.voice = createVoiceServices({
      createCentral: () => this.central,
      createSocket: (_url, handlers) => middleware.connect(this, handlers),
      clock: this.clock,
      getToken: async () => this.token,
      middlewareBaseUrl: 'https://middleware.test',
      raybanService: new RayBanService(
        createFakeRecorder().recorder,
        createFakeRoutes(DEFAULT_ROUTE).component,
      ),
      permissions: new FakePermissions(),
      store: guarded,
      upload: (segments, _source, _start, _end, clientId) =>
        middleware.upload(this, segments, clientId),
      onUserChanged: (listener) => {
        this.userListeners.add(listener);
        listener(this.token ? 'soak-user' : null);
        return () => this.userListeners.delete(listener);
      },
      network: this.network,
      spool: guardedSpool(spool, () => this.dead),
      onForeground: () => () => undefined,
      onNetworkReturn: (listener) => {
        this.networkListeners.add(listener);
        return () => this.networkListeners.delete(listener);
      },
      newClientId: () => `${prefix}-${++ids}`,
      random,
    });
    this.voice.transcriptionService.onConversationEnd((segments) => {
      this.ends.push({ at: this.clock.now(), lines: segments.length });
    });
    this.voice.transcriptionService.onTranscript((line) => {
      if (!line.isFinal) return;
      this.linesTaken.push(lineNumber(line.text));
      this.linesTakenAt.push([lineNumber(line.text), this.clock.now()]);
    });
    this.voice.omiService.setWatched(true);
  }

  /** As the device sheet does: connect, start the device audio and the stream, forward. */
  async startCapture(): Promise<void> {
    const device = { id: 'omi-1', name: 'Omi', rssi: -50 };
    if (!this.voice.omiService.getState().device) await this.voice.omiService.connect(device);
    this.counting ??= this.voice.omiService.onAudioBytes(() => this.framesPushed++);
    const capture = (this.voice as Partial<Pick<VoiceServices, 'omiCapture'>>).omiCapture;
    if (capture) {
      await capture.start().catch(() => false);
      return;
    }
    // Builds before the capture had one owner: the device sheet's own steps.
    await this.voice.omiService.startAudio();
    await this.voice.transcriptionService.start('opus').catch(() => undefined);
    this.forwarding?.();
    this.forwarding = this.voice.omiService.onAudioBytes((bytes) =>
      this.voice.transcriptionService.pushAudio(bytes),
    );
  }

  async stopCapture(): Promise<void> {
    const capture = (this.voice as Partial<Pick<VoiceServices, 'omiCapture'>>).omiCapture;
    if (capture) {
      await capture.stop();
      return;
    }
    this.forwarding?.();
    this.forwarding = null;
    this.voice.transcriptionService.stop();
    await this.voice.omiService.stopAudio();
  }

  get capturing(): boolean {
    const capture = (this.voice as Partial<Pick<VoiceServices, 'omiCapture'>>).omiCapture;
    return capture ? capture.capturing : this.forwarding !== null;
  }

  /** The device streams while no stream takes its audio. */
  get streamingIntoNothing(): boolean {
    return this.omi.audio.listeners.size > 0 && !this.voice.transcriptionService.isActive;
  }

  /** The user signs out, and later in again (the same user). */
  signOut(): void {
    this.token = null;
    for (const listener of this.userListeners) listener(null);
  }

  signIn(): void {
    this.token = 'token';
    for (const listener of this.userListeners) listener('soak-user');
  }

  /** One notification of the necklace; true when the app heard it. */
  sendFrame(payload: number[]): boolean {
    if (this.omi.audio.listeners.size === 0) return false;
    this.omi.notify(payload);
    return true;
  }

  networkReturned(): void {
    for (const listener of this.networkListeners) listener();
  }

  /** The process ends: nothing of it runs or writes again. */
  kill(): void {
    this.dead = true;
    this.middleware.forget(this);
  }
}

/** The device's audio storage as a dead process sees it. */
function guardedSpool(spool: MemorySpool, dead: () => boolean) {
  return {
    append: async (key: string, block: Uint8Array) => {
      if (!dead()) await spool.append(key, block);
    },
    read: (key: string) => spool.read(key),
    keys: (prefix: string) => spool.keys(prefix),
    remove: async (key: string) => {
      if (!dead()) await spool.remove(key);
    },
  };
}

/** The device's storage as a dead process sees it: its late writes never land. */
function guardedStore(store: MemoryStore, dead: () => boolean) {
  return {
    getItem: (key: string) => store.getItem(key),
    setItem: async (key: string, value: string) => {
      if (!dead()) await store.setItem(key, value);
    },
    removeItem: async (key: string) => {
      if (!dead()) await store.removeItem(key);
    },
  };
}

export type { TimerHandle };
