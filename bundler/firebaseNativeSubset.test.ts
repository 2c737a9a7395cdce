/*
 * Builds the phone subset of Firebase, then checks its exports and its behaviour. One group builds
 * from small sources written to a temporary folder, to see which names are picked and how a failed
 * build reports itself. The other builds from the app's own sources, plays the same sign-in tour
 * on the subset and on the installed library, and compares the two records. During a tour fetch is
 * mocked, so the answers come from this file and not from a server.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformSync } from 'esbuild';

import { buildFirebaseNativeSubset } from './firebaseNativeSubset';
import { importedNames } from './importedNames';
import { writeSources } from './testSources';

const ROOT = join(__dirname, '..');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'firebase-subset-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/**
 * Parameters typed `never[]` let any function fit, at the price that callers must cast their
 * arguments with `as never`.
 */
type Firebase = Record<string, (...args: never[]) => unknown> & Record<string, unknown>;

/**
 * Converts the ES output to CommonJS in memory and runs it against a new module object, so each
 * call evaluates the subset afresh with its own state. Only `module` and `exports` are passed in:
 * a bundle that still called `require` for an outside package would fail here.
 */
function loadSubset(file: string): Firebase {
  const { code } = transformSync(readFileSync(file, 'utf8'), { format: 'cjs' });
  const module = { exports: {} as Firebase };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports;
}

function loadLibrary(): Firebase {
  // The React Native build by file: Node's resolution would pick the Node build.
  const app = jest.requireActual<Firebase>('@firebase/app');
  const auth = jest.requireActual<Firebase>('../node_modules/@firebase/auth/dist/rn/index.js');
  // Merged into one flat object, because the subset also exports app and auth names side by side.
  return { ...app, ...auth };
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Three dot-separated parts as in a JWT, with the claims in the middle one and a dummy signature.
 * The times are in seconds; an `exp` of 4_000_000_000 falls in 2096, so the token does not expire
 * during a run.
 */
const idToken = (uid: string, provider: string) =>
  [
    base64url({ alg: 'none' }),
    base64url({
      sub: uid,
      iat: 1_700_000_000,
      exp: 4_000_000_000,
      firebase: { sign_in_provider: provider },
    }),
    'sig',
  ].join('.');

/**
 * Keyed by the last segment of the request path. `accounts:lookup` is answered in the mock
 * instead, because its answer depends on the token sent.
 */
const ANSWERS: Record<string, object> = {
  'accounts:signInWithPassword': {
    idToken: idToken('uid-ada', 'password'),
    refreshToken: 'refresh-ada',
    localId: 'uid-ada',
    email: 'ada@example.com',
    expiresIn: '3600',
  },
  'accounts:signInWithIdp': {
    idToken: idToken('uid-grace', 'google.com'),
    refreshToken: 'refresh-grace',
    localId: 'uid-grace',
    providerId: 'google.com',
    expiresIn: '3600',
  },
  'accounts:sendOobCode': { email: 'ada@example.com' },
};

/** The app's uses of Firebase on a phone, recorded as the middleware and storage see them. */
async function signInTour(firebase: Firebase, appName: string) {
  const requests: { path: string; body: unknown }[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.split('/').pop()!;
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    // Recorded before an answer is chosen, so requests that end in an error are compared too.
    requests.push({ path: `${url.host}${url.pathname}`, body });
    const answer = ANSWERS[path];
    if (answer) return Response.json(answer);
    if (path === 'accounts:lookup') {
      // The user returned is the one the token was made for: a token for 'uid-ada' gives a
      // `localId` of 'uid-ada'.
      const claims = String(body.idToken).split('.')[1]!;
      const { sub } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { sub: string };
      return Response.json({ users: [{ localId: sub }] });
    }
    // Account creation has no entry in the table, so it ends here and gives the tour its failure
    // case.
    return Response.json({ error: { code: 400, message: 'UNKNOWN_PATH' } }, { status: 400 });
  });
  const stored = new Map<string, string>();
  // An in-memory store with the asynchronous calls that the persistence expects; a missing key
  // reads as null, not undefined.
  const storage = {
    setItem: async (key: string, value: string) => void stored.set(key, value),
    getItem: async (key: string) => stored.get(key) ?? null,
    removeItem: async (key: string) => void stored.delete(key),
  };
  const app = firebase.initializeApp!(
    { apiKey: 'test-key', projectId: 'quillon-test', authDomain: 'x' } as never,
    appName as never,
  );
  const auth = firebase.initializeAuth!(
    app as never,
    {
      persistence: firebase.getReactNativePersistence!(storage as never),
    } as never,
  ) as {
    authStateReady(): Promise<void>;
    currentUser: { uid: string; getIdToken(): Promise<string> } | null;
  };
  firebase.connectAuthEmulator!(
    auth as never,
    'http://127.0.0.1:9099' as never,
    { disableWarnings: true } as never,
  );
  const states: (string | null)[] = [];
  firebase.onAuthStateChanged!(
    auth as never,
    ((user: { uid: string } | null) => states.push(user?.uid ?? null)) as never,
  );
  // Waits for the initial state to settle, so the signed-out null is recorded before the first
  // sign-in changes it.
  await auth.authStateReady();

  await firebase.signInWithEmailAndPassword!(
    auth as never,
    'ada@example.com' as never,
    'pw' as never,
  );
  const token = await auth.currentUser!.getIdToken();
  // Keys name the app; the two runs use two apps.
  const keys = () => [...stored.keys()].map((key) => key.replace(appName, 'APP'));
  // Taken as a copy now, because sign-out empties the store later.
  const keysWhileSignedIn = keys();
  const google = (
    firebase.GoogleAuthProvider as unknown as { credential(token: string): unknown }
  ).credential('google-token');
  // Signs in over the current user without signing out, so the states go from 'uid-ada' straight
  // to 'uid-grace' with no null between them.
  await firebase.signInWithCredential!(auth as never, google as never);
  const afterGoogle = auth.currentUser?.uid;
  await firebase.sendPasswordResetEmail!(auth as never, 'ada@example.com' as never);
  // Both outcomes become a plain value, so an unexpected success shows up as 'created' in the
  // comparison.
  const failure = await (
    firebase.createUserWithEmailAndPassword!(
      auth as never,
      'x@example.com' as never,
      'pw' as never,
    ) as Promise<unknown>
  ).then(
    () => 'created',
    (error: { code?: string }) => error.code,
  );
  await firebase.signOut!(auth as never);
  const apple = new (
    firebase.OAuthProvider as unknown as new (id: string) => { providerId: string }
  )('apple.com');
  return {
    requests,
    states,
    token,
    keysWhileSignedIn,
    afterGoogle,
    failure,
    storedAfterSignOut: keys(),
    appNames: (firebase.getApps!() as { name: string }[]).map((entry) => entry.name),
    sameApp: firebase.getApp!(appName as never) === app,
    appleProvider: apple.providerId,
  };
}

describe('the Firebase phone subset, built from sources', () => {
  it('exports what the native modules import, and no web-only name', () => {
    // index.native.ts replaces index.ts, which keeps browserLocalPersistence out; `Auth` is a
    // type, and the .web file is not read for a phone build.
    const sourceDir = writeSources(dir, {
      'identity/index.ts':
        "import { browserLocalPersistence, initializeAuth } from 'firebase/auth';",
      'identity/index.native.ts':
        "import { getReactNativePersistence, initializeAuth } from 'firebase/auth';\nimport { initializeApp } from 'firebase/app';",
      'identity/client.ts': "import { signOut, type Auth } from 'firebase/auth';",
      'popup.web.ts': "import { signInWithPopup } from 'firebase/auth';",
    });
    const firebase = loadSubset(
      buildFirebaseNativeSubset(ROOT, { sourceDir, outFile: join(dir, 'out.js') }),
    );
    expect(Object.keys(firebase).sort()).toEqual([
      'getReactNativePersistence',
      'initializeApp',
      'initializeAuth',
      'signOut',
    ]);
  });

  // The first case is refused while the sources are scanned, before esbuild runs. The second
  // passes the scan and fails in bundling, where auth turns out to have no such export.
  it.each([
    [
      'a module that takes Firebase Auth whole',
      "import * as auth from 'firebase/auth';",
      /a\.native\.ts takes firebase\/auth whole/,
    ],
    ['a name Auth lacks', "import { notInAuth } from 'firebase/auth';", /notInAuth/],
  ])('fails, naming the subset, for %s', (_case, line, reason) => {
    const sourceDir = writeSources(dir, { 'a.native.ts': line });
    const building = () =>
      buildFirebaseNativeSubset(ROOT, { sourceDir, outFile: join(dir, 'out.js') });
    expect(building).toThrow('The Firebase phone subset cannot be built: ');
    expect(building).toThrow(reason);
  });
});

describe('the Firebase phone subset of the app, built against the installed Firebase', () => {
  it('exports every name the native modules import, of the kind the React Native build exports it', () => {
    const firebase = loadSubset(buildFirebaseNativeSubset(ROOT, { outFile: join(dir, 'out.js') }));
    const library = loadLibrary();
    const src = join(ROOT, 'src');
    const names = [
      ...importedNames(src, 'firebase/app', { platform: 'native' }),
      ...importedNames(src, 'firebase/auth', { platform: 'native' }),
    ].sort();
    // Two names known to be in use are required first, since an empty scan would satisfy the
    // comparisons below.
    expect(names).toEqual(expect.arrayContaining(['initializeAuth', 'signInWithEmailAndPassword']));
    expect(Object.keys(firebase).sort()).toEqual(names);
    expect(names.map((name) => [name, typeof firebase[name]])).toEqual(
      names.map((name) => [name, typeof library[name]]),
    );
  });

  it('signs in, keeps and drops the session as the whole library does', async () => {
    const outFile = buildFirebaseNativeSubset(ROOT, { outFile: join(dir, 'out.js') });
    const subset = await signInTour(loadSubset(outFile), 'subset');
    // Removes the first tour's fetch mock, so the library's run starts from the real fetch and
    // installs its own recorder.
    jest.restoreAllMocks();
    const library = await signInTour(loadLibrary(), 'library');

    // The app name is the one field allowed to differ; the stored keys already have it replaced
    // with 'APP'.
    expect(subset).toEqual({ ...library, appNames: ['subset'] });
    expect(library.appNames).toEqual(['library']);
    expect(subset.requests.map((request) => request.path)).toEqual(
      expect.arrayContaining([
        '127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
        '127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp',
        '127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:sendOobCode',
      ]),
    );
    // Null at the start, Ada by password, Grace by Google credential, null after sign-out. The
    // reset mail and the failed account creation add no entry.
    expect(subset.states).toEqual([null, 'uid-ada', 'uid-grace', null]);
    expect(subset.token).toBe(ANSWERS['accounts:signInWithPassword']!['idToken' as never]);
    expect(subset.keysWhileSignedIn).toEqual(['firebase:authUser:test-key:APP']);
    expect(subset.storedAfterSignOut).toEqual([]);
    // An error answer reaches the caller as the server's code.
    expect(subset.failure).toBe('auth/unknown-path');
    expect(subset.appleProvider).toBe('apple.com');
    // Without IndexedDB's wrapper, which only a browser could run.
    expect(readFileSync(outFile, 'utf8')).not.toMatch(/\btransactionStoreNamesMap\b/);
  });
});
