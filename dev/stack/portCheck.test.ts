/*
 * Checks the port probe and its message against real loopback listeners, using ports from freePort
 * instead of fixed numbers.
 */
import { createServer, type Server } from 'node:net';

import { freePort } from './ports';
import { busyPortLine, isPortFree } from './portCheck';

/**
 * Resolves only once the server is listening, so the port is truly busy when the check runs.
 */
function occupy(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('the demo port check', () => {
  let taken: Server | null = null;
  afterEach(async () => {
    // Runs even after a failed expectation, so the port is released; without a server it finishes
    // at once.
    await new Promise((done) => (taken ? taken.close(done) : done(undefined)));
    taken = null;
  });

  it('names the piece on a busy port and the variable that moves it', async () => {
    // The free port is listed first, so the check must pass over it to reach the busy one.
    const [free, busy] = [await freePort(), await freePort()];
    taken = await occupy(busy);
    expect(await isPortFree(busy)).toBe(false);
    const line = await busyPortLine([
      { piece: 'the Auth emulator', port: free, variable: 'QUILLON_AUTH_PORT' },
      { piece: 'the web app', port: busy, variable: 'QUILLON_WEB_PORT' },
    ]);
    expect(line).toBe(
      `Port ${busy} for the web app is in use; set QUILLON_WEB_PORT to a free port (for example QUILLON_WEB_PORT=${busy + 1}).`,
    );
  });

  it('says nothing while every port is free, and leaves them free', async () => {
    const port = await freePort();
    expect(
      await busyPortLine([{ piece: 'the web app', port, variable: 'QUILLON_WEB_PORT' }]),
    ).toBeNull();
    expect(await isPortFree(port)).toBe(true);
  });
});
