/** A WebSocket that sends binary audio up and receives text messages down. */
export interface AudioSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onError(): void;
  /** Once, whoever closed it. */
  onClose(close?: SocketClose): void;
}

export interface SocketClose {
  /**
   * The server refused the token: the upgrade answered 401 (where the
   * platform tells the status) or the server closed with its auth code.
   */
  unauthorized: boolean;
}

export interface AudioSocket {
  readonly isOpen: boolean;
  /** Bytes handed to `sendBinary` that have not gone out yet; undefined where the platform does not tell. */
  readonly bufferedAmount?: number;
  /** Sends exactly these bytes as one binary message. */
  sendBinary(bytes: Uint8Array): void;
  /** Closes without a code or reason. */
  close(): void;
}

export type CreateAudioSocket = (url: string, handlers: AudioSocketHandlers) => AudioSocket;
