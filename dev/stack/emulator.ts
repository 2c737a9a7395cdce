import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort, waitFor } from './ports';

const ROOT = join(__dirname, '..', '..');
export const PROJECT_ID = 'demo-quillon';

export interface AuthEmulator {
  /** host:port, as firebase-admin's FIREBASE_AUTH_EMULATOR_HOST wants it. */
  host: string;
  /** http://host:port, as the web app's EXPO_PUBLIC_AUTH_EMULATOR_URL wants it. */
  url: string;
  stop(): Promise<void>;
}

/** Offline and unattended: no update checks, no prompts, no usage reporting. */
export const QUIET_FIREBASE_ENV = {
  CI: '1',
  FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
  NO_UPDATE_NOTIFIER: '1',
};

/**
 * Starts the Firebase Auth emulator from the repository's firebase.json, with
 * the ports replaced (the hub and logging ports too, so several stacks can
 * run side by side). Runs in a temporary folder so its debug logs stay out of
 * the checkout.
 */
export async function startAuthEmulator(
  options: {
    port?: number;
    log?: (line: string) => void;
    /** Keep the accounts in this folder between runs (imported at start, exported at stop). */
    persistDir?: string;
  } = {},
): Promise<AuthEmulator> {
  const port = options.port ?? (await freePort());
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as {
    emulators: Record<string, unknown>;
  };
  config.emulators = {
    ...config.emulators,
    auth: { host: '127.0.0.1', port },
    hub: { host: '127.0.0.1', port: await freePort() },
    logging: { host: '127.0.0.1', port: await freePort() },
    ui: { enabled: false },
  };
  const dir = mkdtempSync(join(tmpdir(), 'quillon-emulator-'));
  const configFile = join(dir, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(config, null, 2));
  writeFileSync(join(dir, '.firebaserc'), JSON.stringify({ projects: { default: PROJECT_ID } }));
  const firebase = join(ROOT, 'node_modules', '.bin', 'firebase');
  const args = ['emulators:start', '--only', 'auth', '--project', PROJECT_ID];
  args.push('--config', configFile, '--non-interactive');
  if (options.persistDir) {
    const persist = resolve(options.persistDir);
    // A missing import folder is skipped by the CLI when it is also the export folder.
    args.push('--import', persist, '--export-on-exit', persist);
  }
  const child: ChildProcess = spawn(firebase, args, {
    cwd: dir,
    // Its own TMPDIR too: the emulator hub writes a per-project locator file there.
    env: { ...process.env, ...QUIET_FIREBASE_ENV, TMPDIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Never outlive the process that started it, however that process ends.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    options.log?.(chunk.toString());
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const host = `127.0.0.1:${port}`;
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(
      'The Auth emulator',
      async () => {
        if (child.exitCode !== null) throw new Error(`The Auth emulator exited:\n${output}`);
        // Listening comes before an import has finished; the banner comes after.
        if (!output.includes('All emulators ready')) return false;
        const res = await fetch(`http://${host}/`);
        return res.ok;
      },
      60_000,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, url: `http://${host}`, stop };
}

export interface EmulatorUser {
  uid: string;
  email: string;
  password: string;
  idToken: string;
}

/** Creates a user through the emulator's REST interface and signs it in. */
export async function createEmulatorUser(
  emulatorHost: string,
  email: string,
  password = 'secret-password',
): Promise<EmulatorUser> {
  const res = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as {
    localId?: string;
    idToken?: string;
    error?: { message: string };
  };
  if (!res.ok || !body.localId || !body.idToken) {
    throw new Error(`Could not create ${email}: ${body.error?.message ?? res.status}`);
  }
  return { uid: body.localId, email, password, idToken: body.idToken };
}

/** A fresh address each call, so every test starts from a new user. */
let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}@example.com`;
}
