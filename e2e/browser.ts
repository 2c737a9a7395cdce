import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { ensureBrowser } from './findBrowser';

export { BrowserUnavailable, ensureBrowser } from './findBrowser';

/** The browser's executable, for callers outside the test run (the benchmarks). */
export const findChromium = (): string => ensureBrowser();

const HEADSET_UTTERANCE = join(__dirname, 'fixtures', 'headset-utterance.wav');

/**
 * Headless, quiet (no background traffic, updates or sync), and trusting the
 * middleware's self-signed certificate by its key alone.
 */
export function launchChromium(executablePath: string, spkiHash: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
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
      // The fake microphone says one sentence, then stays quiet for six seconds, in a loop.
      `--use-file-for-fake-audio-capture=${HEADSET_UTTERANCE}`,
    ],
  });
}
