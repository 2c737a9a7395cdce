/*
 * Brings up an auth emulator with a middleware that uses it, and hands tests one object to call
 * and stop both. The emulator starts first because the middleware needs its host; `stop` closes
 * the middleware before the emulator and deletes the certificate directory last. A call resolves
 * with an `Answer` for error statuses too, so tests compare 4xx and 5xx as plain values, while a
 * failed request, such as a dropped connection, rejects.
 */
import { request as httpsRequest } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  createEmulatorUser,
  startAuthEmulator,
  uniqueEmail,
  type AuthEmulator,
} from '../../stack/emulator';
import { renderChartPng } from '../images';
import { startMiddleware, type MiddlewareOptions, type RunningMiddleware } from '../server';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: any;
}

export interface TestStack {
  emulator: AuthEmulator;
  middleware: RunningMiddleware;
  /** A fresh emulator user's ID token. */
  newToken(): Promise<string>;
  call(
    method: string,
    path: string,
    options?: {
      token?: string | null;
      body?: unknown;
      raw?: string | Buffer;
      headers?: Record<string, string>;
    },
  ): Promise<Answer>;
  stop(): Promise<void>;
}

/** The emulator and an in-memory middleware on free ports, trusted by its own certificate. */
export async function startTestStack(
  overrides: Partial<MiddlewareOptions> = {},
): Promise<TestStack> {
  const emulator = await startAuthEmulator();
  const certDir = mkdtempSync(join(tmpdir(), 'quillon-certs-'));
  const middleware = await startMiddleware({
    port: 0,
    authEmulatorHost: emulator.host,
    dataFile: ':memory:',
    certDir,
    summaryDelayMs: 150,
    ...overrides,
  }).catch(async (error: unknown) => {
    // A failed start gives the caller no stack to stop, so the emulator and the directory are
    // released here before the error goes on.
    await emulator.stop();
    rmSync(certDir, { recursive: true, force: true });
    throw error;
  });
  const call: TestStack['call'] = (method, path, options = {}) =>
    new Promise((resolve, reject) => {
      const url = new URL(path, middleware.url);
      // A copy, so that the headers added below do not end up in the caller's object.
      const headers: Record<string, string> = { ...options.headers };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      // `raw` wins over `body` and is sent as it stands, which lets a test send text that is not
      // JSON. A null `body` is still sent, as `null`.
      const payload =
        options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
      if (payload !== undefined) {
        headers['Content-Type'] ??= 'application/json';
        // Counted in bytes, not characters: 'é' is one character but two bytes.
        headers['Content-Length'] = String(Buffer.byteLength(payload));
      }
      const req = httpsRequest(url, { method, headers, ca: middleware.certPem }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // The chunks are joined before decoding, so a character split between two of them stays
          // whole.
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      });
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  return {
    emulator,
    middleware,
    newToken: async () =>
      (await createEmulatorUser(emulator.host, uniqueEmail('contract'))).idToken,
    call,
    stop: async () => {
      await middleware.close();
      await emulator.stop();
      rmSync(certDir, { recursive: true, force: true });
    },
  };
}

/** A real PNG of 2 × 3 pixels. */
export const TINY_PNG = renderChartPng('tiny', 2, 3);
