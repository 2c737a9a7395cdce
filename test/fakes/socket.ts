import type {
  AudioSocket,
  AudioSocketHandlers,
  CreateAudioSocket,
} from '../../src/platform/socket/types';

/** One socket the service made; the test opens, answers and closes it. */
export class FakeSocket implements AudioSocket {
  isOpen = false;
  closed = false;
  closedByClient = false;
  readonly sent: Uint8Array[] = [];
  /** Undefined as on a phone; a number as in a browser. */
  bufferedAmount: number | undefined = undefined;
  /** Half-open: sends are taken and never leave (they pile up in `bufferedAmount` when it is kept). */
  stalled = false;
  readonly swallowed: Uint8Array[] = [];

  constructor(
    readonly url: string,
    private readonly handlers: AudioSocketHandlers,
  ) {}

  sendBinary(bytes: Uint8Array) {
    if (!this.isOpen) throw new Error('not open');
    if (this.stalled) {
      this.swallowed.push(bytes);
      if (this.bufferedAmount !== undefined) this.bufferedAmount += bytes.byteLength;
      return;
    }
    this.sent.push(bytes);
  }

  close() {
    this.closedByClient = true;
    this.isOpen = false;
  }

  open() {
    this.isOpen = true;
    this.handlers.onOpen();
  }

  receive(reply: unknown) {
    this.handlers.onMessage(typeof reply === 'string' ? reply : JSON.stringify(reply));
  }

  /** The far end or the network ends it; the closed notice arrives. */
  drop() {
    this.isOpen = false;
    this.closed = true;
    this.handlers.onClose();
  }

  /** The server refuses the token: the upgrade answers 401, or the server closes with its auth code. */
  refuse() {
    this.isOpen = false;
    this.closed = true;
    this.handlers.onClose({ unauthorized: true });
  }

  /** The closed notice of a socket the client closed itself arrives late. */
  deliverClose() {
    this.closed = true;
    this.handlers.onClose();
  }
}

export function createFakeSockets() {
  const sockets: FakeSocket[] = [];
  const createSocket: CreateAudioSocket = (url, handlers) => {
    const socket = new FakeSocket(url, handlers);
    sockets.push(socket);
    return socket;
  };
  return {
    sockets,
    createSocket,
    get last(): FakeSocket {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket was made');
      return socket;
    },
  };
}

/** A transcript reply as the middleware words it. */
export function transcriptReply(
  text: string,
  { isFinal = true as boolean | null | undefined, speaker = 0 as number | null | undefined } = {},
) {
  const reply: Record<string, unknown> = {
    channel: { alternatives: [{ transcript: text, words: [{ word: text, speaker }] }] },
  };
  if (isFinal !== undefined) reply.is_final = isFinal;
  return reply;
}
