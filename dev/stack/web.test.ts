/*
 * Checks, over real HTTP on loopback, how the web export is served and how the front relays to the
 * Auth emulator, and calls some pure helpers directly. Exports are tiny folders written under the
 * system's temporary directory, and a plain HTTP server plays the emulator, so no build or
 * Firebase process is needed. Each server listens on port 0 and the tests read back the port it
 * got. Hooks create the servers and folders before the tests that share them and remove them
 * afterwards; the file-level pair spans every suite here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { offlinePage, startEmulatorFront, type EmulatorFront } from './emulatorFront';
import { GAPI_STAND_IN_PATH, GAPI_STAND_IN_SCRIPT } from './gapiStandIn';
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressExport } from '../../scripts/precompress';
import {
  bundleMentions,
  cacheControlFor,
  chooseEncoding,
  serveStatic,
  type StaticServer,
} from './web';

const PAGE = '<html><head><title>app</title></head></html>';
/**
 * The tag must come directly after `<head>`, ahead of whatever else the page loads, so bodies are
 * compared with this exact string.
 */
const WITH_STAND_IN = `<html><head><script src="${GAPI_STAND_IN_PATH}"></script><title>app</title></head></html>`;
/**
 * Lies beside the export folders, one level above their root, so the path with `..` in the first
 * table points at a file that really exists.
 */
const SECRET = join(tmpdir(), 'quillon-static-secret.txt');

/** A web export of the page and one script, in a fresh folder. */
function writeExport(prefix: string, script: string, text: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  writeFileSync(join(folder, 'index.html'), PAGE);
  mkdirSync(join(folder, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(folder, '_expo', 'static', 'js', 'web', script), text);
  return folder;
}

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = writeExport('quillon-static-', 'index-1.js', 'const base="https://127.0.0.1:4321";');
  writeFileSync(SECRET, 'secret');
  // The export has to be written first, because the server reads index.html once at start to work
  // out the page's policy headers.
  server = await serveStatic(dir, 0);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(SECRET, { force: true });
});

describe('the static server of the web export', () => {
  // A path without an extension falls back to the page, while a missing `.js` is a 404. The slash
  // in `..%2F` stays encoded so that URL parsing does not collapse the `..`; the server decodes it
  // to `/../quillon-static-secret.txt`, which resolves outside the root.
  it.each([
    ['/', 200, WITH_STAND_IN],
    ['/chat/some/route', 200, WITH_STAND_IN],
    ['/_expo/static/js/web/index-1.js', 200, 'const base="https://127.0.0.1:4321";'],
    ['/_expo/static/js/web/missing.js', 404, 'Not found'],
    ['/..%2Fquillon-static-secret.txt', 404, 'Not found'],
    [GAPI_STAND_IN_PATH, 200, GAPI_STAND_IN_SCRIPT],
  ])('GET %s answers %i', async (path, status, body) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('tells whether the bundle carries a build setting', () => {
    expect(bundleMentions(dir, 'https://127.0.0.1:4321')).toBe(true);
    expect(bundleMentions(dir, 'https://127.0.0.1:8100')).toBe(false);
  });
});

describe('served as a real host would', () => {
  // The 32 hex digits between `-` and `.js` are what `cacheControlFor` recognises as a content
  // hash; `index-1.js` above would get `no-cache`.
  const HASHED_NAME = 'index-8e54f4328a604407eaf3e8b14a3da460.js';
  const HASHED = `/_expo/static/js/web/${HASHED_NAME}`;
  const SCRIPT = `const app = "${'quillon '.repeat(500)}";`;
  let hostDir: string;
  let host: StaticServer;

  beforeAll(async () => {
    hostDir = writeExport('quillon-host-', HASHED_NAME, SCRIPT);
    // For files other than HTML the server offers only encodings whose compressed copy lies beside
    // the original, so without this step the script would go out plain.
    precompressExport(hostDir);
    host = await serveStatic(hostDir, 0);
  });

  afterAll(async () => {
    await host.close();
    rmSync(hostDir, { recursive: true, force: true });
  });

  /** The raw answer, undecoded, as the browser receives it. */
  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // `fetch` would send its own Accept-Encoding and decompress the body; `get` does neither, so
      // the undefined case really sends no header.
      get(
        `${host.url}${path}`,
        { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      ).once('error', reject);
    });

  const DECODE = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes: Buffer) => bytes };

  // In `br;q=0, gzip` the weights become br 0 and gzip 1, so brotli is passed over although its
  // copy is on hand.
  it.each<[string, string | undefined, 'br' | 'gzip' | 'none']>([
    ['a browser taking brotli', 'gzip, deflate, br', 'br'],
    ['a browser taking gzip only', 'gzip', 'gzip'],
    ['a browser refusing brotli', 'br;q=0, gzip', 'gzip'],
    ['a client taking nothing', undefined, 'none'],
  ])('sends %s what it takes', async (_who, accept, encoding) => {
    for (const [path, body] of [
      [HASHED, SCRIPT],
      ['/', WITH_STAND_IN],
    ]) {
      const answer = await raw(path!, accept);
      expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      // Expected even when the body is sent plain, since a cache must still keep the variants
      // apart.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(DECODE[encoding](answer.body).toString()).toBe(body);
    }
  });

  it('keeps hashed files for a year and asks about the page every time', async () => {
    expect((await raw(HASHED)).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await raw('/')).headers['cache-control']).toBe('no-cache');
    expect(cacheControlFor('assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect(cacheControlFor('metadata.json')).toBe('no-cache');
  });

  // A named encoding outranks `*`: in `*, br;q=0` brotli gets 0 and gzip inherits 1. In the last
  // row gzip is accepted but not on hand, and brotli is neither named nor covered by `*`, so null
  // means the file goes out as it is.
  it.each<[string, string | undefined, string | null]>([
    ['gzip, deflate, br, zstd', 'br', 'br'],
    ['*', 'both', 'br'],
    ['*, br;q=0', 'both', 'gzip'],
    ['identity', 'both', null],
    ['gzip;q=0.5', 'br only', null],
  ])('Accept-Encoding %j with %s on hand sends %s', (header, onHand, expected) => {
    const available = onHand === 'br only' ? (['br'] as const) : (['br', 'gzip'] as const);
    expect(chooseEncoding(header, available)).toBe(expected);
  });
});

describe("the front of the emulator's port", () => {
  const IFRAME = '<html><script src="https://apis.google.com/js/api.js"></script></html>';
  let emulator: Server;
  let front: EmulatorFront;
  const seen: { method?: string; url?: string; body: string }[] = [];

  beforeAll(async () => {
    emulator = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, body });
        if (req.url?.startsWith('/emulator/auth/iframe')) {
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end(IFRAME);
        } else {
          // A status and header the front never makes up itself, so finding them in the answer
          // proves they were relayed.
          res.writeHead(201, { 'Content-Type': 'application/json', 'X-Kept': 'yes' });
          res.end('{"ok":true}');
        }
      });
    });
    // The emulator must be listening first, as the front is given its port.
    await new Promise<void>((resolve) => emulator.listen(0, '127.0.0.1', resolve));
    const address = emulator.address();
    front = await startEmulatorFront(typeof address === 'object' && address ? address.port : 0, 0);
  });

  afterAll(async () => {
    await front.close();
    await new Promise((resolve) => emulator.close(resolve));
  });

  it("rewrites the iframe to load the stand-in instead of Google's loader", async () => {
    const res = await fetch(`http://127.0.0.1:${front.port}/emulator/auth/iframe?apiKey=x`);
    expect(await res.text()).toBe(`<html><script src="${GAPI_STAND_IN_PATH}"></script></html>`);
    // The front answers this path itself and never asks the emulator.
    const script = await fetch(`http://127.0.0.1:${front.port}${GAPI_STAND_IN_PATH}`);
    expect(await script.text()).toBe(GAPI_STAND_IN_SCRIPT);
  });

  it('drops the remote style sheets and scripts of the provider page', () => {
    const popup = [
      '<link href="https://unpkg.com/material-components-web@10/dist/x.min.css" rel="stylesheet">',
      '<link href="https://fonts.googleapis.com/icon?family=Material+Icons" rel="stylesheet">',
      '<style>.local {}</style>',
      '<script src="https://unpkg.com/material-components-web@10/dist/x.min.js"></script>',
      '<script>window.local = 1;</script>',
    ].join('\n');
    // Only the tags go, not the line breaks around them, hence the blank lines. Inline styles and
    // scripts have no https address and stay.
    expect(offlinePage(popup)).toBe(
      '\n\n<style>.local {}</style>\n\n<script>window.local = 1;</script>',
    );
  });

  it('passes every other request through with its method, body, status and headers', async () => {
    const res = await fetch(`http://127.0.0.1:${front.port}/identitytoolkit/v1/accounts:signUp`, {
      method: 'POST',
      body: '{"email":"a@b.c"}',
    });
    expect(res.status).toBe(201);
    expect(res.headers.get('x-kept')).toBe('yes');
    expect(await res.json()).toEqual({ ok: true });
    // The last entry is the one to check, because earlier tests may have added theirs.
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      url: '/identitytoolkit/v1/accounts:signUp',
      body: '{"email":"a@b.c"}',
    });
  });
});
