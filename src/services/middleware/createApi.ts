/**
 * Gathers every domain's operations into the one table. Reads raise a
 * `MiddlewareError` when the middleware did not answer as asked; a caller
 * that needs a fallback derives it where it reads.
 */
import { createChatApi, type ChatApiDeps } from './chat/chatApi';
import { createResourceApi } from './createResourceApi';

export type ApiDeps = ChatApiDeps;

export { createResourceApi, type ResourceApi } from './createResourceApi';

export function createApi(deps: ApiDeps) {
  return { ...createChatApi(deps), ...createResourceApi(deps) };
}

export type Api = ReturnType<typeof createApi>;
