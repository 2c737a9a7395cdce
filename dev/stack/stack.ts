import {
  startMiddleware,
  type MiddlewareOptions,
  type RunningMiddleware,
} from '../middleware/server';
import { startAuthEmulator, type AuthEmulator } from './emulator';
import { startEmulatorFront } from './emulatorFront';
import { freePort } from './ports';
import { buildWebExport, serveStatic, type StaticServer } from './web';

export interface StackOptions {
  /** Ports; 0 or absent picks a free one. */
  authPort?: number;
  middlewarePort?: number;
  webPort?: number;
  /** Where the web export is built. */
  webDir: string;
  /** Build the export (false serves what is already there). */
  build: boolean;
  middleware?: Partial<MiddlewareOptions>;
  /** Keep the emulator's accounts here between runs. */
  authPersistDir?: string;
  /** Built into the app: how long a chat send waits for its answer (the app's default when absent). */
  chatReplyTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface Stack {
  emulator: AuthEmulator;
  middleware: RunningMiddleware;
  web: StaticServer;
  stop(): Promise<void>;
}

const orFree = async (port: number | undefined) => (port ? port : freePort());

/**
 * The three pieces the app needs, started together: the Auth emulator, the
 * development middleware and the web export pointed at both. The export is
 * built while the emulator starts.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const [authPort, middlewarePort, webPort] = await Promise.all([
    orFree(options.authPort),
    orFree(options.middlewarePort),
    orFree(options.webPort),
  ]);
  const middlewareUrl = `https://127.0.0.1:${middlewarePort}`;
  const started: { stop: () => Promise<void> }[] = [];
  const stopAll = async () => {
    for (const piece of started.reverse()) await piece.stop().catch(() => undefined);
  };
  try {
    // The emulator listens behind a front on the auth port, which serves the
    // gapi stand-in to its sign-in iframe; everything else passes through.
    const emulatorStart = startAuthEmulator({
      port: await freePort(),
      log: options.log,
      persistDir: options.authPersistDir,
    });
    emulatorStart.then(
      (e) => started.push(e),
      () => undefined,
    );
    const build = options.build
      ? buildWebExport(
          options.webDir,
          {
            middlewareUrl,
            authEmulatorUrl: `http://127.0.0.1:${authPort}`,
            siteUrl: `${middlewareUrl}/site`,
            simulatedDevice: true,
            chatReplyTimeoutMs: options.chatReplyTimeoutMs,
          },
          options.log,
        )
      : Promise.resolve();
    const [inner] = await Promise.all([emulatorStart, build]);
    const front = await startEmulatorFront(Number(inner.host.split(':')[1]), authPort);
    started.push({ stop: () => front.close() });
    const emulator: AuthEmulator = {
      host: `127.0.0.1:${front.port}`,
      url: `http://127.0.0.1:${front.port}`,
      stop: inner.stop,
    };
    const middleware = await startMiddleware({
      ...options.middleware,
      port: middlewarePort,
      authEmulatorHost: emulator.host,
      allowedOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
    });
    started.push({ stop: () => middleware.close() });
    const web = await serveStatic(options.webDir, webPort);
    started.push({ stop: () => web.close() });
    return { emulator, middleware, web, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
