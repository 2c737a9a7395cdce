import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';

import { GAPI_STAND_IN_PATH, GAPI_STAND_IN_SCRIPT } from './gapiStandIn';

/** The emulator's own pages: the sign-in iframe and the provider popup. */
const PAGES_PATH = '/emulator/auth/';
const GOOGLE_LOADER = '<script src="https://apis.google.com/js/api.js"></script>';
/** Style sheets and scripts the pages fetch from the internet (the popup works unstyled). */
const REMOTE_ASSET =
  /<link [^>]*href="https:\/\/[^"]*"[^>]*>|<script [^>]*src="https:\/\/[^"]*"[^>]*><\/script>/g;

/** An emulator page that asks the internet for nothing: the gapi stand-in instead of Google's loader. */
export function offlinePage(html: string): string {
  return html
    .replace(GOOGLE_LOADER, `<script src="${GAPI_STAND_IN_PATH}"></script>`)
    .replace(REMOTE_ASSET, '');
}

export interface EmulatorFront {
  port: number;
  close(): Promise<void>;
}

/**
 * Stands in front of the Auth emulator on the port the app is built with and
 * passes every request through, except that the emulator's own pages are
 * made offline (`offlinePage`), so that Google sign-in needs no network.
 */
export function startEmulatorFront(emulatorPort: number, port: number): Promise<EmulatorFront> {
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path.startsWith(GAPI_STAND_IN_PATH)) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      res.end(GAPI_STAND_IN_SCRIPT);
      return;
    }
    const rewrite = req.method === 'GET' && path.startsWith(PAGES_PATH);
    const headers: IncomingHttpHeaders = { ...req.headers };
    // The page is rewritten as text, so it must come uncompressed.
    if (rewrite) delete headers['accept-encoding'];
    const upstream = request(
      { host: '127.0.0.1', port: emulatorPort, method: req.method, path, headers },
      (answer) => {
        const html = (answer.headers['content-type'] ?? '').startsWith('text/html');
        if (!rewrite || !html || answer.statusCode !== 200) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.from(offlinePage(Buffer.concat(chunks).toString('utf8')));
          const { 'transfer-encoding': _chunked, ...kept } = answer.headers;
          res.writeHead(200, { ...kept, 'content-length': String(page.length) });
          res.end(page);
        });
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        close: () =>
          new Promise((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
