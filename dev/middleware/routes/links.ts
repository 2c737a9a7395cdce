/*
 * Links a Google or LinkedIn account to a user in two steps. The auth-url route stores a random
 * state with the caller's uid, the provider and an expiry, and returns an address that carries it.
 * completeLink later trades that state for a row in links, which the status route reads and the
 * disconnect route deletes. It is given no signed-in caller, so the state alone says whose account
 * is linked. The account shown is worked out from the user's own row, without a call to the
 * provider.
 */
import { randomBytes } from 'node:crypto';

import type { Store } from '../db';
import type { Caller, Router } from '../router';

/**
 * Each key is also the path segment and the provider value in the database; field is the name
 * under which the status route reports the account.
 */
const PROVIDERS = {
  google: { title: 'Google', field: 'email' },
  linkedin: { title: 'LinkedIn', field: 'name' },
} as const;

export type Provider = keyof typeof PROVIDERS;

const REQUEST_TTL_MS = 10 * 60_000;

/**
 * Tests own keys only, so a value such as "toString", which every object inherits, is not taken
 * for a provider.
 */
export function isProvider(value: string): value is Provider {
  return Object.prototype.hasOwnProperty.call(PROVIDERS, value);
}

/**
 * Google shows the email. Otherwise the name is used, or one made from the part before the "@":
 * "demo.user" becomes "Demo User".
 */
function accountFor(provider: Provider, caller: { email: string | null; name: string | null }) {
  const local = (caller.email ?? 'demo.user@example.com').split('@')[0] ?? 'demo.user';
  if (provider === 'google') return caller.email ?? `${local}@gmail.com`;
  return (
    caller.name ??
    local
      .split(/[._-]+/)
      .filter(Boolean)
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
      .join(' ')
  );
}

/** Status, authorisation address and unlinking for each linked-account provider. */
export function linkRoutes(router: Router, publicBaseUrl: () => string): void {
  for (const provider of Object.keys(PROVIDERS) as Provider[]) {
    const { field } = PROVIDERS[provider];
    router.add('GET', `/v1/${provider}/status`, ({ caller, store }) => {
      const row = store.db
        .prepare('SELECT account FROM links WHERE uid = ? AND provider = ?')
        .get(caller.uid, provider) as { account: string } | undefined;
      return { json: row ? { connected: true, [field]: row.account } : { connected: false } };
    });

    // The address carries a one-time random state, never the user id or token.
    router.add('GET', `/v1/${provider}/auth-url`, ({ caller, store }) => {
      const state = randomBytes(18).toString('base64url');
      // Old requests are cleared only when a new address is asked for, so completeLink still has
      // to check the expiry itself.
      store.db.prepare('DELETE FROM link_requests WHERE expires_at_ms < ?').run(store.now());
      store.db
        .prepare(
          'INSERT INTO link_requests (state, uid, provider, expires_at_ms) VALUES (?, ?, ?, ?)',
        )
        .run(state, caller.uid, provider, store.now() + REQUEST_TTL_MS);
      return { json: { auth_url: `${publicBaseUrl()}/link/${provider}?state=${state}` } };
    });

    router.add('DELETE', `/v1/${provider}/disconnect`, ({ caller, store }) => {
      const result = store.db
        .prepare('DELETE FROM links WHERE uid = ? AND provider = ?')
        .run(caller.uid, provider);
      // Unlinking an account that was not linked is no error; the reply just says false.
      return { json: { disconnected: result.changes > 0 } };
    });
  }
}

/**
 * The page behind an authorisation address: opening it links the account of
 * the user who asked for the address. Answers the HTML to show.
 */
export function completeLink(
  store: Store,
  provider: Provider,
  state: string | null,
): { status: number; html: string } {
  const { title } = PROVIDERS[provider];
  const row = state
    ? (store.db
        .prepare('SELECT uid, provider, expires_at_ms FROM link_requests WHERE state = ?')
        .get(state) as { uid: string; provider: string; expires_at_ms: number } | undefined)
    : undefined;
  // An unknown, expired or missing state and one issued for the other provider all get the same
  // page.
  if (!row || row.provider !== provider || row.expires_at_ms < store.now()) {
    return { status: 400, html: page(`${title} link expired`, 'Ask the app for a new link.') };
  }
  // Removed before the link is written, so an address works once and a second opening shows the
  // expired page.
  store.db.prepare('DELETE FROM link_requests WHERE state = ?').run(state);
  const user = store.db.prepare('SELECT email, name FROM users WHERE uid = ?').get(row.uid) as
    Pick<Caller, 'email' | 'name'> | undefined;
  const account = accountFor(provider, user ?? { email: null, name: null });
  // A user has one link per provider; linking again replaces the account and its time.
  store.db
    .prepare(
      `INSERT INTO links (uid, provider, account, linked_at_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, provider) DO UPDATE SET account = excluded.account, linked_at_ms = excluded.linked_at_ms`,
    )
    .run(row.uid, provider, account, store.now());
  return {
    status: 200,
    html: page(`${title} account linked`, `Linked as ${account}. You can close this window.`),
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes plain text and escapes it here, since the body can hold a user's name or email. Markup
 * passed in would show up as text.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;background:#F2F3F0;color:#111;padding:32px"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p></body></html>`;
}
