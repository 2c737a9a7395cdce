import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { posix, win32 } from 'node:path';

/**
 * Finding a Chromium-family browser for the browser tests, never by download:
 * QUILLON_CHROMIUM, then the usual names on PATH, then the usual install
 * places of Chromium, Chrome and Edge. On Debian or Ubuntu, as root, what is
 * missing of Debian's `chromium` and `fonts-noto-color-emoji` is installed
 * first (the app's mascot and avatars are emoji, drawn as empty boxes without
 * a colour emoji font). Anything else that is missing ends in one line that
 * says what to install.
 */

/** A failure to report as its message alone: it needs the user, not a stack trace. */
export class BrowserUnavailable extends Error {}

export const INSTALL_HINT =
  'install Chromium, Chrome or Edge (Debian/Ubuntu: apt-get install chromium fonts-noto-color-emoji), ' +
  'or set QUILLON_CHROMIUM to the browser executable';

/** What the search looks at; the real machine unless a test hands in another. */
export interface Machine {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  exists(path: string): boolean;
  isRoot(): boolean;
  /** The text of /etc/os-release, or '' when there is none. */
  osRelease(): string;
  /** Whether a Debian package is installed. */
  hasPackage(name: string): boolean;
  /** Runs a command with its output shown; throws when it fails. */
  run(command: string, args: string[]): void;
  log(line: string): void;
}

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'microsoft-edge',
  'microsoft-edge-stable',
  'msedge',
];

function installPlaces(machine: Machine): string[] {
  const { platform, env } = machine;
  if (platform === 'darwin') {
    const apps = ['/Applications', posix.join(env.HOME ?? '~', 'Applications')];
    const bundles = [
      'Chromium.app/Contents/MacOS/Chromium',
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    return apps.flatMap((dir) => bundles.map((bundle) => `${dir}/${bundle}`));
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
      (root): root is string => Boolean(root),
    );
    const apps = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
    ];
    return roots.flatMap((root) => apps.map((app) => `${root}\\${app}`));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

/** The first installed browser, or null. A QUILLON_CHROMIUM that names nothing is an error. */
export function findBrowser(machine: Machine): string | null {
  const named = machine.env.QUILLON_CHROMIUM?.trim();
  if (named) {
    if (!machine.exists(named))
      throw new BrowserUnavailable(`QUILLON_CHROMIUM names ${named}, which does not exist`);
    return named;
  }
  const windows = machine.platform === 'win32';
  const paths = windows ? win32 : posix;
  const dirs = (machine.env.PATH ?? machine.env.Path ?? '').split(paths.delimiter).filter(Boolean);
  for (const name of PATH_NAMES)
    for (const dir of dirs) {
      const path = paths.join(dir, windows ? `${name}.exe` : name);
      if (machine.exists(path)) return path;
    }
  return installPlaces(machine).find((path) => machine.exists(path)) ?? null;
}

function isDebianLike(osRelease: string): boolean {
  const field = (name: string) =>
    new RegExp(`^${name}="?([^"\\n]*)"?$`, 'm').exec(osRelease)?.[1] ?? '';
  const ids = `${field('ID')} ${field('ID_LIKE')}`.split(/\s+/);
  return ids.includes('debian') || ids.includes('ubuntu');
}

/**
 * A browser for the tests, installing Debian's packages first where that is
 * allowed; otherwise a `BrowserUnavailable` naming what to install.
 */
export function ensureBrowser(machine: Machine = realMachine()): string {
  const found = findBrowser(machine);
  const canInstall =
    machine.platform === 'linux' && machine.isRoot() && isDebianLike(machine.osRelease());
  if (canInstall && !machine.env.QUILLON_CHROMIUM?.trim()) {
    const missing = [
      ...(found ? [] : ['chromium']),
      ...(machine.hasPackage('fonts-noto-color-emoji') ? [] : ['fonts-noto-color-emoji']),
    ];
    if (missing.length > 0) {
      machine.log(`Browser tests: installing ${missing.join(' and ')} with apt-get...`);
      try {
        machine.run('apt-get', ['update', '-qq']);
        machine.run('apt-get', ['install', '-y', '-qq', ...missing]);
      } catch {
        throw new BrowserUnavailable(
          `Browser tests: apt-get could not install ${missing.join(' and ')}; ${INSTALL_HINT}`,
        );
      }
    }
    const installed = found ?? findBrowser(machine);
    if (installed) return installed;
  }
  if (found) return found;
  throw new BrowserUnavailable(`Browser tests: no Chromium, Chrome or Edge found; ${INSTALL_HINT}`);
}

function realMachine(): Machine {
  return {
    platform: process.platform,
    env: process.env,
    exists: existsSync,
    isRoot: () => process.getuid?.() === 0,
    osRelease: () => {
      try {
        return readFileSync('/etc/os-release', 'utf8');
      } catch {
        return '';
      }
    },
    hasPackage: (name) => {
      try {
        const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', name], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        });
        return status.includes('install ok installed');
      } catch {
        return false;
      }
    },
    run: (command, args) => {
      execFileSync(command, args, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    },
    log: (line) => console.log(line),
  };
}
