import type { AudioSocket, CreateAudioSocket } from './types';

export type * from './types';

/** Both React Native and browsers offer the same global WebSocket. */
export const createAudioSocket: CreateAudioSocket = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => handlers.onOpen();
  ws.onmessage = (event: { data: unknown }) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  ws.onerror = () => handlers.onError();
  ws.onclose = () => handlers.onClose();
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
