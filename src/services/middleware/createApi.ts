/**
 * Gathers every domain's operations into the one table. None but the chat's
 * raise; the screens' `load…` reads raise a `MiddlewareError` where the
 * matching `get…` yields its fallback.
 */
import { createChatApi, type ChatApiDeps } from './chat/chatApi';
import { createResourceApi } from './createResourceApi';
import { createScreenReads } from './screenReads';

export type ApiDeps = ChatApiDeps;

export { createResourceApi, type ResourceApi } from './createResourceApi';

export function createApi(deps: ApiDeps) {
  return { ...createChatApi(deps), ...createResourceApi(deps), ...createScreenReads(deps) };
}

export type Api = ReturnType<typeof createApi>;
