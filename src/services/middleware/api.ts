/** The operation table through which every screen reaches the middleware. */
import { MIDDLEWARE_BASE_URL } from '../../config';
import { audioPlayback } from '../../platform/audio';
import { cacheFiles } from '../../platform/files';
import { createChatApi } from './chatApi';
import { createResourceApi } from './resourceApi';
import { middlewareFetch } from './transport';

const deps = {
  fetch: middlewareFetch,
  now: () => Date.now(),
  baseUrl: MIDDLEWARE_BASE_URL,
};

export const api = {
  ...createChatApi({ ...deps, player: audioPlayback, files: cacheFiles }),
  ...createResourceApi(deps),
};

export type Api = typeof api;

export { formatDisplayTime } from './displayTime';
export { MiddlewareError } from './MiddlewareError';
export type { InputKind, VoiceResult } from './chatApi';
export type { ToolQuery } from './history';
export type * from './resourceTypes';
export type { ChatMessage, HistoryPage } from './types';
