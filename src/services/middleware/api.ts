/** The operation table through which every screen reaches the middleware. */
import { CHAT_REPLY_TIMEOUT_MS, MIDDLEWARE_BASE_URL } from '../../config';
import { audioPlayback } from '../../platform/audio';
import { cacheFiles } from '../../platform/files';
import { authService } from '../auth';
import { createApi } from './createApi';
import { watchSuccesses } from './http/successes';
import { createMiddlewareFetch } from './http/transport';

const watched = watchSuccesses(
  createMiddlewareFetch({
    baseUrl: MIDDLEWARE_BASE_URL,
    getToken: () => authService.getToken(),
    fetch: (url, init) => globalThis.fetch(url, init),
    refreshToken: () => authService.refreshToken(),
    onSessionRefused: () => void authService.sessionRefused(),
  }),
);

export const middlewareFetch = watched.fetch;
/** Calls the listener after every successful middleware answer. */
export const onMiddlewareSuccess = watched.onSuccess;

export const api = createApi({
  fetch: middlewareFetch,
  now: () => Date.now(),
  baseUrl: MIDDLEWARE_BASE_URL,
  player: audioPlayback,
  files: cacheFiles,
  replyTimeoutMs: CHAT_REPLY_TIMEOUT_MS,
});

export { MiddlewareError } from './http/MiddlewareError';
export type * from './types';
