import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { randomBytes } from 'node:crypto';

import type { Caller } from './router';

export interface TokenVerifier {
  /** The caller named by a valid ID token, or null for any token that is not. */
  verify(token: string): Promise<Caller | null>;
  close(): Promise<void>;
}

/**
 * Verifies the Auth emulator's ID tokens with firebase-admin. The emulator's
 * tokens are unsigned, so this is for a loopback development server only.
 */
export function createEmulatorVerifier(emulatorHost: string, projectId: string): TokenVerifier {
  // firebase-admin reads the emulator address from the environment.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  const app: App = initializeApp({ projectId }, `quillon-dev-${randomBytes(4).toString('hex')}`);
  const auth = getAuth(app);
  return {
    async verify(token) {
      try {
        const decoded = await auth.verifyIdToken(token);
        return {
          uid: decoded.uid,
          email: typeof decoded.email === 'string' ? decoded.email : null,
          name: typeof decoded.name === 'string' ? decoded.name : null,
        };
      } catch {
        return null;
      }
    },
    close: () => deleteApp(app),
  };
}

/** The bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? (match[1] ?? null) : null;
}
