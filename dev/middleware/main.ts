/*
 * Starts the middleware from settings read out of the environment, prints its addresses and
 * certificate hash, then waits for SIGINT or SIGTERM to close it; exit code 1 marks a start or
 * close that failed.
 */
import { startMiddleware } from './server';
import { optionsFromEnv } from './settings';

// `npm run middleware`: the development middleware alone (the Auth emulator must run).
startMiddleware(optionsFromEnv())
  .then((middleware) => {
    console.log(`Quillon development middleware on ${middleware.url}`);
    if (middleware.adminUrl) {
      const [name, value] = Object.entries(middleware.adminHeaders)[0]!;
      console.log(`Admin and fault switches on ${middleware.adminUrl} (header ${name}: ${value})`);
    }
    console.log(`Certificate SPKI (sha256, base64): ${middleware.spkiHash}`);
    const stop = () => {
      middleware.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    // `once` removes the handler after one signal, so a repeat of the same signal does not run
    // `stop` again.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  })
  .catch((error: unknown) => {
    console.error(
      'The middleware could not start:',
      error instanceof Error ? error.message : error,
    );
    process.exit(1);
  });
