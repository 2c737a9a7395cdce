import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** Debian's Chromium from QUILLON_CHROMIUM or PATH; a browser is never downloaded. */
export function findChromium(): string {
  const named = process.env.QUILLON_CHROMIUM?.trim();
  if (named) {
    if (!existsSync(named))
      throw new Error(`QUILLON_CHROMIUM names ${named}, which does not exist`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium was not found: install it (apt-get install -y chromium) or set QUILLON_CHROMIUM',
  );
}

/**
 * Headless, quiet (no background traffic, updates or sync), and trusting the
 * middleware's self-signed certificate by its key alone.
 */
export function launchChromium(spkiHash: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      `--ignore-certificate-errors-spki-list=${spkiHash}`,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
}
