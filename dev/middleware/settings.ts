import type { MiddlewareOptions } from './server';

/**
 * Settings from the environment, for `npm run middleware` and `npm run demo`:
 *   QUILLON_MIDDLEWARE_PORT    HTTPS port (8100)
 *   QUILLON_AUTH_EMULATOR      host:port of the Auth emulator (127.0.0.1:9099)
 *   QUILLON_DATA               SQLite file, or "memory" (dev/.data/middleware.sqlite)
 *   QUILLON_ALLOWED_ORIGINS    comma-separated web app origins (http://127.0.0.1:8081, http://localhost:8081)
 *   QUILLON_ADMIN_PORT         loopback port of the admin and fault switches (off)
 *   QUILLON_DAILY_LIMIT        messages per user per day (no limit)
 *   QUILLON_CREW_LIMIT         crew agents per user (no limit)
 *   QUILLON_LATENCY_MS         added to every answer (0)
 *   QUILLON_MAX_MESSAGE_CHARS  characters of one sent chat message (20000)
 *   QUILLON_MAX_HISTORY_PAGE_BYTES  bytes of the texts of one history page (1048576)
 *   QUILLON_LOG                "0" silences the request log
 */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<MiddlewareOptions> {
  const options: Partial<MiddlewareOptions> = { log: env.QUILLON_LOG !== '0' };
  const int = (name: string): number | undefined => {
    const raw = env[name]?.trim();
    if (!raw) return undefined;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
    return value;
  };
  const port = int('QUILLON_MIDDLEWARE_PORT');
  if (port !== undefined) options.port = port;
  const emulator = env.QUILLON_AUTH_EMULATOR?.trim() || env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (emulator) options.authEmulatorHost = emulator.replace(/^https?:\/\//, '');
  const data = env.QUILLON_DATA?.trim();
  if (data) options.dataFile = data === 'memory' ? ':memory:' : data;
  const origins = env.QUILLON_ALLOWED_ORIGINS?.split(',')
    .map((o: string) => o.trim())
    .filter(Boolean);
  if (origins?.length) options.allowedOrigins = origins;
  const maxMessage = int('QUILLON_MAX_MESSAGE_CHARS');
  if (maxMessage !== undefined) options.maxMessageChars = maxMessage;
  const maxPage = int('QUILLON_MAX_HISTORY_PAGE_BYTES');
  if (maxPage !== undefined) options.maxHistoryPageBytes = maxPage;
  const maxConversation = int('QUILLON_MAX_CONVERSATION_BYTES');
  if (maxConversation !== undefined) options.maxConversationBytes = maxConversation;
  const admin = int('QUILLON_ADMIN_PORT');
  if (admin !== undefined) options.adminPort = admin;
  const faults: MiddlewareOptions['faults'] = {};
  const limit = int('QUILLON_DAILY_LIMIT');
  if (limit !== undefined) faults.dailyMessageLimit = limit;
  const crewLimit = int('QUILLON_CREW_LIMIT');
  if (crewLimit !== undefined) faults.crewAgentLimit = crewLimit;
  const latency = int('QUILLON_LATENCY_MS');
  if (latency !== undefined) faults.latencyMs = latency;
  options.faults = faults;
  return options;
}
