/*
 * Tests the browser search and the apt-get installation on an invented machine, so no real file,
 * package or command is involved. The `machine` helper keeps files and packages in sets, and its
 * `run` adds to them what an installation would. That lets the second search inside
 * `ensureBrowser` find what the first one missed. The recorded commands and log lines then show
 * what was attempted.
 */
import { BrowserUnavailable, ensureBrowser, findBrowser, type Machine } from './findBrowser';

/**
 * The distribution check reads only the ID and ID_LIKE fields. Debian qualifies by ID alone, while
 * Fedora's text has neither a matching ID nor an ID_LIKE.
 */
const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

/**
 * Overrides are spread last, so a test's own `run` replaces the recording one and `commands` then
 * stays empty. The default is Debian without root, where nothing may be installed.
 */
function machine(overrides: Partial<Machine> & { files?: string[]; packages?: string[] } = {}) {
  const files = new Set(overrides.files ?? []);
  const packages = new Set(overrides.packages ?? []);
  const commands: string[] = [];
  const lines: string[] = [];
  const fake: Machine = {
    platform: 'linux',
    env: { PATH: '/usr/local/bin:/usr/bin' },
    exists: (path) => files.has(path),
    isRoot: () => false,
    osRelease: () => DEBIAN,
    hasPackage: (name) => packages.has(name),
    run: (command, args) => {
      commands.push([command, ...args].join(' '));
      // What apt-get would leave behind.
      if (args.includes('chromium')) files.add('/usr/bin/chromium');
      // Arguments are compared whole, so `update -qq` changes nothing and only the install command
      // adds to the sets.
      if (args.includes('fonts-noto-color-emoji')) packages.add('fonts-noto-color-emoji');
    },
    log: (line) => lines.push(line),
    ...overrides,
  };
  return { fake, commands, lines };
}

describe('findBrowser', () => {
  // The search tries each name in all PATH directories before the next name, so `chromium` wins
  // over `google-chrome` in the same folder. With `C:\Tools;C:\Bin` the list is split at the
  // semicolon and `.exe` is added to each name, which leads to `C:\Bin\chrome.exe`. The separator
  // follows the machine's platform, not the host's, so the Windows rows work anywhere.
  it.each<[string, Partial<Machine>, string[], string | null]>([
    ['a name on PATH', {}, ['/usr/bin/google-chrome'], '/usr/bin/google-chrome'],
    [
      'Chromium before Chrome',
      {},
      ['/usr/bin/google-chrome', '/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    [
      'an install place off PATH',
      { env: { PATH: '/bin' } },
      ['/opt/google/chrome/chrome'],
      '/opt/google/chrome/chrome',
    ],
    [
      'QUILLON_CHROMIUM over PATH',
      { env: { PATH: '/usr/bin', QUILLON_CHROMIUM: '/opt/mine/chrome' } },
      ['/usr/bin/chromium', '/opt/mine/chrome'],
      '/opt/mine/chrome',
    ],
    [
      'Chrome in the macOS applications',
      { platform: 'darwin', env: { PATH: '/usr/bin', HOME: '/Users/a' } },
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
    [
      'Edge under the Windows program files',
      {
        platform: 'win32',
        env: { Path: 'C:\\Windows', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'a Windows PATH entry',
      { platform: 'win32', env: { PATH: 'C:\\Tools;C:\\Bin' } },
      ['C:\\Bin\\chrome.exe'],
      'C:\\Bin\\chrome.exe',
    ],
    ['nothing at all', {}, [], null],
  ])('finds %s', (_case, overrides, files, expected) => {
    expect(findBrowser(machine({ ...overrides, files }).fake)).toBe(expected);
  });

  it('stops on a QUILLON_CHROMIUM that names nothing, saying so', () => {
    // The existing `/usr/bin/chromium` is one of the usual install places, so a search that went
    // on past the bad setting would return it instead of throwing.
    const { fake } = machine({
      env: { QUILLON_CHROMIUM: '/nowhere/chrome' },
      files: ['/usr/bin/chromium'],
    });
    expect(() => findBrowser(fake)).toThrow(
      new BrowserUnavailable('QUILLON_CHROMIUM names /nowhere/chrome, which does not exist'),
    );
  });
});

describe('ensureBrowser', () => {
  it.each([
    ['Debian', DEBIAN],
    ['Ubuntu', UBUNTU],
  ])('as root on %s installs Chromium and the emoji font, saying so', (_case, osRelease) => {
    const { fake, commands, lines } = machine({ isRoot: () => true, osRelease: () => osRelease });
    expect(ensureBrowser(fake)).toBe('/usr/bin/chromium');
    expect(lines).toEqual([
      'Browser tests: installing chromium and fonts-noto-color-emoji with apt-get...',
    ]);
    expect(commands).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq chromium fonts-noto-color-emoji',
    ]);
  });

  it('as root on Debian with a browser adds only a missing emoji font, and nothing when both are there', () => {
    const first = machine({ isRoot: () => true, files: ['/usr/bin/chromium'] });
    expect(ensureBrowser(first.fake)).toBe('/usr/bin/chromium');
    // Index 1, because `apt-get update` comes first.
    expect(first.commands[1]).toBe('apt-get install -y -qq fonts-noto-color-emoji');

    const second = machine({
      isRoot: () => true,
      files: ['/usr/bin/chromium'],
      packages: ['fonts-noto-color-emoji'],
    });
    ensureBrowser(second.fake);
    expect(second.commands).toEqual([]);
    expect(second.lines).toEqual([]);
  });

  // Each row fails one condition for installing: root, distribution or platform. The macOS row
  // keeps root and the Debian text, so the platform alone rules it out.
  it.each<[string, Partial<Machine>]>([
    ['not root', {}],
    ['another distribution', { isRoot: () => true, osRelease: () => FEDORA }],
    ['macOS', { platform: 'darwin', isRoot: () => true }],
  ])('without a browser and %s, stops with one line naming what to install', (_case, overrides) => {
    const { fake, commands } = machine(overrides);
    expect(() => ensureBrowser(fake)).toThrow(BrowserUnavailable);
    expect(() => ensureBrowser(fake)).toThrow(
      /^Browser tests: no Chromium, Chrome or Edge found; install /,
    );
    expect(commands).toEqual([]);
  });

  it('a failing apt-get ends in one line, not the command error', () => {
    const { fake } = machine({
      isRoot: () => true,
      // Throws on the first call, `apt-get update`, so the install is not reached. The message
      // still names both packages, since the list is made before any command runs.
      run: () => {
        throw new Error('E: Unable to locate package chromium');
      },
    });
    expect(() => ensureBrowser(fake)).toThrow(
      /^Browser tests: apt-get could not install chromium and fonts-noto-color-emoji; install /,
    );
  });
});
