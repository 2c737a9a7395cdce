import { spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { ENCODINGS, type EncodingName } from '../../scripts/precompress';
import { policyOfPage, securityHeaders } from '../../scripts/webPolicy';
import { GAPI_STAND_IN_PATH, GAPI_STAND_IN_SCRIPT } from './gapiStandIn';

const ROOT = join(__dirname, '..', '..');

export interface WebSettings {
  middlewareUrl: string;
  authEmulatorUrl: string;
  siteUrl: string;
  simulatedDevice: boolean;
  /** How long a chat send waits for its answer; the app's own default when absent. */
  chatReplyTimeoutMs?: number;
}

/**
 * Builds the web export pointed at the given stack. Metro's cache keeps the
 * EXPO_PUBLIC_* values of an earlier build (checked: a second export with a
 * new middleware address still carried the old one), so every build clears
 * it; a private temporary folder keeps that from emptying anyone else's cache.
 */
export async function buildWebExport(
  outDir: string,
  settings: WebSettings,
  log: (line: string) => void = () => {},
): Promise<void> {
  const tmp = join(outDir, '..', `${normalize(outDir).split(sep).pop() ?? 'web'}-tmp`);
  mkdirSync(tmp, { recursive: true });
  const env = {
    ...process.env,
    CI: '1',
    TMPDIR: tmp,
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_MIDDLEWARE_BASE_URL: settings.middlewareUrl,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: settings.authEmulatorUrl,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-quillon',
    EXPO_PUBLIC_SITE_BASE_URL: settings.siteUrl,
    EXPO_PUBLIC_SIMULATED_DEVICE: settings.simulatedDevice ? '1' : '0',
    EXPO_PUBLIC_CHAT_REPLY_TIMEOUT_MS:
      settings.chatReplyTimeoutMs === undefined ? '' : String(settings.chatReplyTimeoutMs),
  };
  const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);
  const run = async (command: string, args: string[]) => {
    let output = '';
    const code = await new Promise<number | null>((done, fail) => {
      const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        log(chunk.toString());
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      child.once('error', fail);
      child.once('exit', done);
    });
    if (code !== 0) throw new Error(`${args[0]} failed (${code}):\n${output.slice(-4000)}`);
  };
  await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear']);
  // The page's policy is made from the same settings as the bundle.
  await run(bin('tsx'), [join(ROOT, 'scripts', 'finishWebExport.ts'), outDir]);
  if (!bundleMentions(outDir, settings.middlewareUrl)) {
    throw new Error(
      `The web export does not carry ${settings.middlewareUrl}: stale build settings`,
    );
  }
}

/** True when some JavaScript bundle of the export holds the text. */
export function bundleMentions(outDir: string, text: string): boolean {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some(
    (file) => file.endsWith('.js') && readFileSync(join(dir, file), 'utf8').includes(text),
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

// Expo names every bundle and asset it emits by a hash of its content.
const HASHED = /[.-][0-9a-f]{32}(?:@\d+x)?\.[a-z0-9]+$/;

/** Hashed files never change under their name; anything else is asked about each time. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The encoding to send, of those on hand, as the browser's Accept-Encoding
 * allows (a q of 0 refuses one); brotli first, being the smaller. Null sends
 * the file as it is.
 */
export function chooseEncoding(
  header: string | string[] | undefined,
  available: readonly EncodingName[],
): EncodingName | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    accepted.set(token, q === undefined ? 1 : Number(q));
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return available.includes('br') && allows('br')
    ? 'br'
    : available.includes('gzip') && allows('gzip')
      ? 'gzip'
      : null;
}

function withStandIn(html: string): string {
  const tag = `<script src="${GAPI_STAND_IN_PATH}"></script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${tag}`) : tag + html;
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Serves the export; unknown paths get index.html, as a single-page app
 * expects. The page loads the local gapi stand-in before the app, so that
 * Firebase's popup sign-in finds it and asks Google for nothing.
 */
export function serveStatic(dir: string, port: number, host = '127.0.0.1'): Promise<StaticServer> {
  const root = resolve(dir);
  // The page's own policy, also sent as a header, as a real host would.
  const page = join(root, 'index.html');
  const policy = existsSync(page) ? policyOfPage(readFileSync(page, 'utf8')) : null;
  const headers = policy ? securityHeaders(policy) : {};
  const server: Server = createServer((req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.statusCode = 400;
      res.end();
      return;
    }
    if (pathname === GAPI_STAND_IN_PATH) {
      res.setHeader('Content-Type', TYPES['.js']!);
      res.end(GAPI_STAND_IN_SCRIPT);
      return;
    }
    if (pathname === '/favicon.ico' && !existsSync(join(root, 'favicon.ico'))) {
      res.statusCode = 204; // the export has no icon; spare the browser console a 404
      res.end();
      return;
    }
    let file = resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + sep)) {
      res.statusCode = 404;
      res.end('Not found');
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      // Files that look like files are missing; everything else is an app route.
      if (extname(pathname) && pathname !== '/index.html') {
        res.statusCode = 404;
        res.end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', cacheControlFor(relative(root, file)));
    const accepted = req.headers['accept-encoding'];
    if (extname(file) === '.html') {
      // The page is changed here (the stand-in), so it is compressed here too: it is small.
      const html = Buffer.from(withStandIn(readFileSync(file, 'utf8')));
      const encoding = chooseEncoding(accepted, ['br', 'gzip']);
      res.setHeader('Vary', 'Accept-Encoding');
      if (encoding) res.setHeader('Content-Encoding', encoding);
      res.end(
        encoding === 'br' ? brotliCompressSync(html) : encoding === 'gzip' ? gzipSync(html) : html,
      );
      return;
    }
    const copies = ENCODINGS.filter(({ suffix }) => existsSync(file + suffix));
    if (copies.length > 0) res.setHeader('Vary', 'Accept-Encoding');
    const encoding = chooseEncoding(
      accepted,
      copies.map(({ name }) => name),
    );
    const sent = encoding ? file + ENCODINGS.find(({ name }) => name === encoding)!.suffix : file;
    if (encoding) res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', statSync(sent).size);
    createReadStream(sent).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      done({
        url: `http://${host}:${actual}`,
        port: actual,
        close: () =>
          new Promise((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
