/**
 * The app's voice services in Node against the real development middleware:
 * the simulated Omi behind the BLE port, a real WebSocket (the `ws` package,
 * trusting the middleware's own certificate) and the app's own HTTP client.
 */
import { request as httpsRequest } from 'node:https';
import WebSocket from 'ws';

import { systemClock } from '../../../src/lib/clock';
import {
  SimulatedOmi,
  createSimulatedCentral,
} from '../../../src/platform/ble/simulated/SimulatedOmi';
import type { AudioSocket, CreateAudioSocket } from '../../../src/platform/socket/types';
import { createResourceApi } from '../../../src/services/middleware/createApi';
import {
  createMiddlewareFetch,
  type HttpFetch,
} from '../../../src/services/middleware/http/transport';
import { DEFAULT_ROUTE, RayBanService } from '../../../src/services/voice/headset/RayBanService';
import { createVoiceServices } from '../../../src/services/voice/createVoiceServices';
import { createFakeRecorder, createFakeRoutes } from '../../../test/fakes/headset';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { FakePermissions } from '../../../test/fakes/permissions';

/** Node's fetch cannot be told to trust one certificate; https.request can. */
function trustingFetch(ca: string): HttpFetch {
  // Like fetch, this resolves for an HTTP error status and rejects only when the request itself
  // fails.
  return (url, init) =>
    new Promise((resolve, reject) => {
      // Passing ca replaces Node's default root certificates for this request.
      const req = httpsRequest(url, { method: init.method, headers: init.headers, ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body is gathered whole before resolving. The Response carries status and body,
        // without the response headers.
        res.on('end', () =>
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })),
        );
      });
      req.on('error', reject);
      if (init.body !== undefined) req.write(init.body);
      req.end();
    });
}

/** Sockets over `ws`, keeping every frame handed to the network, per socket, in order. */
function nodeSockets(ca: string) {
  const sent: Uint8Array[][] = [];
  const createSocket: CreateAudioSocket = (url, handlers) => {
    const ws = new WebSocket(url, { ca });
    const frames: Uint8Array[] = [];
    // Added at creation, not on open, so a socket that never connects still counts as an entry,
    // with no frames.
    sent.push(frames);
    ws.binaryType = 'arraybuffer';
    ws.on('open', () => handlers.onOpen());
    // Text arrives as raw data and is turned into a string; binary messages are ignored.
    ws.on('message', (data, isBinary) => {
      if (!isBinary) handlers.onMessage(data.toString());
    });
    // An error event without a listener would be thrown by Node. In ws a close follows it, so
    // onClose runs after onError.
    ws.on('error', () => handlers.onError());
    ws.on('close', () => handlers.onClose());
    const socket: AudioSocket = {
      // A getter, so each read sees the socket's current state rather than the state at creation.
      get isOpen() {
        return ws.readyState === WebSocket.OPEN;
      },
      sendBinary(bytes) {
        // Keeps a reference, not a copy: bytes changed after this call would also change the
        // record.
        frames.push(bytes);
        ws.send(bytes);
      },
      close: () => ws.close(),
    };
    return socket;
  };
  return { createSocket, sent };
}

/**
 * Builds one user's services around one simulated device. The returned sent list is live: it is
 * empty at first and grows with each socket the services create, so read it after the capture.
 */
export function startVoiceStack(
  middleware: { url: string; certPem: string },
  token: string,
  uid: string,
) {
  const device = new SimulatedOmi();
  const sockets = nodeSockets(middleware.certPem);
  const getToken = async () => token;
  const api = createResourceApi({
    fetch: createMiddlewareFetch({
      baseUrl: middleware.url,
      getToken,
      fetch: trustingFetch(middleware.certPem),
    }),
    now: () => Date.now(),
  });
  // Numbers the client ids within this call, and the uid separates users on a shared middleware:
  // integration-u1-1, then integration-u1-2.
  let ids = 0;
  const voice = createVoiceServices({
    createCentral: () => createSimulatedCentral(device),
    createSocket: sockets.createSocket,
    clock: systemClock,
    getToken,
    middlewareBaseUrl: middleware.url,
    raybanService: new RayBanService(
      createFakeRecorder().recorder,
      createFakeRoutes(DEFAULT_ROUTE).component,
    ),
    permissions: new FakePermissions(),
    store: new MemoryStore(),
    upload: (...args) => api.uploadConversation(...args),
    // Reports the user at once, during the subscription, and never again, so there is nothing to
    // unsubscribe.
    onUserChanged: (listener) => {
      listener(uid);
      return () => undefined;
    },
    // The listener is dropped, so no foreground event ever reaches the services in these tests.
    onForeground: () => () => undefined,
    newClientId: () => `integration-${uid}-${++ids}`,
  });
  return { device, voice, api, sent: sockets.sent };
}
