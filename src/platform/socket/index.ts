import type { AudioSocket, CreateAudioSocket } from './types';

export type * from './types';

/** The close code a server gives a socket whose token it refuses (4000 + the HTTP status). */
export const AUTH_CLOSE_CODE = 4401;

/**
 * Whether a socket's end says its token was refused. React Native names the
 * upgrade's status in its error ("Expected HTTP 101 response but was '401
 * Unauthorized'"); a browser never tells it, so there only the close code counts.
 */
export function refusedToken(code: number | undefined, errorMessage: string | undefined): boolean {
  return code === AUTH_CLOSE_CODE || /\b401\b/.test(errorMessage ?? '');
}

/** Both React Native and browsers offer the same global WebSocket. */
export const createAudioSocket: CreateAudioSocket = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => handlers.onOpen();
  ws.onmessage = (event: { data: unknown }) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  let errorMessage: string | undefined;
  ws.onerror = (event: unknown) => {
    const message = (event as { message?: unknown } | null)?.message;
    if (typeof message === 'string') errorMessage = message;
    handlers.onError();
  };
  ws.onclose = (event: { code?: number }) =>
    handlers.onClose({ unauthorized: refusedToken(event.code, errorMessage) });
  const socket: AudioSocket = {
    get isOpen() {
      return ws.readyState === WebSocket.OPEN;
    },
    get bufferedAmount() {
      // React Native declares the field but never keeps it.
      const buffered: unknown = ws.bufferedAmount;
      return typeof buffered === 'number' ? buffered : undefined;
    },
    sendBinary(bytes) {
      // React Native sends a view's whole underlying buffer, so hand it exactly the bytes.
      const exact =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
          ? bytes.buffer
          : bytes.slice().buffer;
      ws.send(exact as ArrayBuffer);
    },
    close() {
      ws.close();
    },
  };
  return socket;
};
