import { createServer } from 'node:net';

export interface FixedPort {
  /** What listens there, as a newcomer knows it: "the web app". */
  piece: string;
  port: number;
  /** The environment variable that moves it. */
  variable: string;
}

/** Whether nothing listens on the loopback port yet. */
export function isPortFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    });
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/**
 * The first of the ports that is taken, as one line naming its piece and the
 * variable to change; null when all are free. Checked before anything starts,
 * so a busy port stops the stack before it builds or starts half of itself.
 */
export async function busyPortLine(ports: readonly FixedPort[]): Promise<string | null> {
  for (const { piece, port, variable } of ports) {
    if (!(await isPortFree(port)))
      return `Port ${port} for ${piece} is in use; set ${variable} to a free port (for example ${variable}=${port + 1}).`;
  }
  return null;
}
