import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { optionsFromEnv } from './middleware/settings';
import { startStack } from './stack/stack';

/**
 * `npm run demo`: the Auth emulator, the development middleware and the web
 * app, on their usual ports, until Ctrl-C. Pass --no-build to serve the last
 * web export again without rebuilding it.
 */
async function main(): Promise<void> {
  const webDir = join(__dirname, '..', 'dist-web');
  const build = !process.argv.includes('--no-build') || !existsSync(join(webDir, 'index.html'));
  console.log(build ? 'Building the web app and starting the stack...' : 'Starting the stack...');
  const settings = optionsFromEnv();
  const stack = await startStack({
    authPort: 9099,
    middlewarePort: settings.port ?? 8100,
    webPort: 8081,
    webDir,
    build,
    // Accounts survive a restart, as the middleware's records do.
    authPersistDir: join(__dirname, '.data', 'auth-emulator'),
    // Silence makes no transcript lines, so a pause ends a headset utterance.
    middleware: { listenSkipsSilence: true, ...settings, log: settings.log ?? true },
  });
  const { emulator, middleware, web } = stack;
  console.log(`
Quillon is running.

  Web app          ${web.url}
  Middleware       ${middleware.url}
  Auth emulator    ${emulator.url}${middleware.adminUrl ? `\n  Admin switches   ${middleware.adminUrl}` : ''}

The middleware uses a self-signed certificate (dev/.certs/cert.pem). Either open
${middleware.url}/healthz once in the browser and accept the warning, or start
Chromium with
  --ignore-certificate-errors-spki-list=${middleware.spkiHash}
Then open ${web.url}, tick the terms box, and create an account with any e-mail.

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
