import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { optionsFromEnv } from './middleware/settings';
import { busyPortLine, type FixedPort } from './stack/portCheck';
import { startStack } from './stack/stack';

/** A port from the environment, or the usual one. */
function portFrom(variable: string, usual: number): number {
  const raw = process.env[variable]?.trim();
  if (!raw) return usual;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(`${variable} must be a port number (1 to 65535), not "${raw}".`);
  return port;
}

/**
 * `npm run demo`: the Auth emulator, the development middleware and the web
 * app, on their usual ports (QUILLON_AUTH_PORT 9099, QUILLON_MIDDLEWARE_PORT
 * 8100, QUILLON_WEB_PORT 8081: Expo's own dev server also takes 8081), until
 * Ctrl-C. Pass --no-build to serve the last web export again without
 * rebuilding it.
 */
async function main(): Promise<void> {
  const webDir = join(__dirname, '..', 'dist-web');
  const build = !process.argv.includes('--no-build') || !existsSync(join(webDir, 'index.html'));
  const settings = optionsFromEnv();
  const ports = {
    auth: portFrom('QUILLON_AUTH_PORT', 9099),
    middleware: settings.port ?? 8100,
    web: portFrom('QUILLON_WEB_PORT', 8081),
  };
  const fixed: FixedPort[] = [
    { piece: 'the Auth emulator', port: ports.auth, variable: 'QUILLON_AUTH_PORT' },
    { piece: 'the middleware', port: ports.middleware, variable: 'QUILLON_MIDDLEWARE_PORT' },
    { piece: 'the web app', port: ports.web, variable: 'QUILLON_WEB_PORT' },
  ];
  if (settings.adminPort)
    fixed.push({
      piece: 'the admin switches',
      port: settings.adminPort,
      variable: 'QUILLON_ADMIN_PORT',
    });
  const busy = await busyPortLine(fixed);
  if (busy) throw new Error(busy);
  console.log(build ? 'Building the web app and starting the stack...' : 'Starting the stack...');
  const stack = await startStack({
    authPort: ports.auth,
    middlewarePort: ports.middleware,
    webPort: ports.web,
    webDir,
    build,
    // Accounts survive a restart, as the middleware's records do.
    authPersistDir: join(__dirname, '.data', 'auth-emulator'),
    // Silence makes no transcript lines, so a pause ends a headset utterance.
    middleware: { listenSkipsSilence: true, ...settings, log: settings.log ?? true },
  });
  const { emulator, middleware, web } = stack;
  // The switches answer only requests that carry this run's secret header.
  const adminLine = middleware.adminUrl
    ? `\n  Admin switches   ${middleware.adminUrl}, with the header ${Object.entries(
        middleware.adminHeaders,
      )
        .map(([name, value]) => `${name}: ${value}`)
        .join(', ')}`
    : '';
  console.log(`
Quillon is running.

  Web app          ${web.url}
  Middleware       ${middleware.url}
  Auth emulator    ${emulator.url}${adminLine}

The middleware uses a self-signed certificate (dev/.certs/cert.pem). Either open
${middleware.url}/healthz once in the browser and accept the warning, or start
Chromium with
  --ignore-certificate-errors-spki-list=${middleware.spkiHash}
Then open ${web.url}, press "Sign Up", tick the terms box, and create an account
with any e-mail and password (signing in with an address that has no account says
"Invalid email or password").

Press Ctrl-C to stop everything.`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    stack.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
