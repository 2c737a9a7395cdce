/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle
 * is built, so each variable must be read by its literal name. The defaults
 * point at the local development stack (`npm run demo`); a release build sets
 * real values. Nothing here is a secret: a Firebase web API key identifies the
 * project, and the defaults name only the local emulator's demo project.
 */

import {
  developmentSettingsProblem,
  httpsAddressProblem,
  middlewareAddressProblem,
} from './lib/middlewareAddress';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * Scheme, host and port of the middleware; no path, no trailing slash. Every
 * request carries the bearer token, so an address that is not HTTPS stops the
 * start (app.config.ts already stops such a build).
 */
// Plain Node (the unit tests, the dev scripts) has no __DEV__ and counts as a release.
const development = typeof __DEV__ !== 'undefined' && __DEV__;

export const MIDDLEWARE_BASE_URL = (() => {
  const address = withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_MIDDLEWARE_BASE_URL, 'https://127.0.0.1:8100'),
  );
  const problem = middlewareAddressProblem(address, development);
  if (problem) throw new Error(problem);
  return address;
})();

/**
 * The product web site: `/terms`, `/privacy` and `/pricing` live under it.
 * Its links open without a question, so it is held to the middleware's rule.
 */
export const SITE_BASE_URL = (() => {
  const address = withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_SITE_BASE_URL, 'https://127.0.0.1:8100/site'),
  );
  const problem = httpsAddressProblem('EXPO_PUBLIC_SITE_BASE_URL', address, development);
  if (problem) throw new Error(problem);
  return address;
})();

const projectId = setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-quillon');

// A release for a real Firebase project refuses the emulator and the simulated
// device (app.config.ts already stops such a build).
const developmentProblem = developmentSettingsProblem({
  development,
  projectId,
  authEmulatorUrl: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
  simulatedDevice: process.env.EXPO_PUBLIC_SIMULATED_DEVICE,
});
if (developmentProblem) throw new Error(developmentProblem);

export const FIREBASE_CONFIG = {
  apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
  authDomain: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, `${projectId}.firebaseapp.com`),
  projectId,
  storageBucket: setting(
    process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    `${projectId}.firebasestorage.app`,
  ),
  messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
  appId: setting(
    process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    '1:000000000000:web:0000000000000000000000',
  ),
} as const;

/** OAuth web client id for Google sign-in (needed for an ID token on Android). */
export const GOOGLE_WEB_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, '');

/**
 * Auth emulator address, for development builds only. Demo projects
 * (`demo-*`) exist only in the emulator, so they default to the local one;
 * a real project never connects to an emulator unless the build names one.
 */
export const AUTH_EMULATOR_URL: string | null = (() => {
  const named = process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL?.trim();
  if (named === 'off') return null;
  if (named) return withoutTrailingSlash(named);
  return projectId.startsWith('demo-') ? 'http://127.0.0.1:9099' : null;
})();

/**
 * How long a sent chat message waits for the agent's answer before the chat
 * shows that it did not come, in milliseconds (two minutes unless the build says otherwise).
 */
export const CHAT_REPLY_TIMEOUT_MS = (() => {
  const named = Number(process.env.EXPO_PUBLIC_CHAT_REPLY_TIMEOUT_MS?.trim() || NaN);
  return Number.isFinite(named) && named > 0 ? named : 120_000;
})();
