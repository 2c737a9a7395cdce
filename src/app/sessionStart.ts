/**
 * The session's first requests: the chat's conversation opens at once and
 * asks for its own first page; once that page is in (or failed), every other
 * tab's first page is read ahead in the next idle moment through the session's
 * query client and the tab's own query definition, so that a tab's first show
 * draws its records at once. Returns a stop for what has not left yet.
 */
import type { QueryClient } from '@tanstack/react-query';

import { whenIdle } from '../lib/idle';
import {
  channelAgentsQuery,
  conversationsQuery,
  crewAgentsQuery,
  jobsQuery,
  memoryPageQuery,
  prefetchAhead,
} from '../screens/queries';
import type { Conversation } from '../services/chat/Conversation';
import type { Api } from '../services/middleware/types';

/** Each tab's first page, as the tab itself reads it. */
const tabFirstPages = (client: QueryClient, api: Api) => [
  () => prefetchAhead(client, conversationsQuery(api)),
  () => prefetchAhead(client, memoryPageQuery(api, null)),
  () => prefetchAhead(client, crewAgentsQuery(api)),
  () => prefetchAhead(client, channelAgentsQuery(api)),
  () => prefetchAhead(client, jobsQuery(api)),
];

type Chat = Pick<Conversation, 'open' | 'subscribe' | 'getSnapshot'>;

/** Calls `then` once the chat's first page is no longer on its way; returns a stop. */
function afterFirstPage(chat: Chat, then: () => void): () => void {
  let done = false;
  const stop = chat.subscribe(() => check());
  const check = () => {
    if (done || chat.getSnapshot().loadingOlder) return;
    done = true;
    stop();
    then();
  };
  check();
  return stop;
}

export function startSession(client: QueryClient, api: Api, chat: Chat): () => void {
  let cancel = () => {};
  chat.open();
  const stopWaiting = afterFirstPage(chat, () => {
    // Together, in one idle moment: asking costs the page little, and the
    // answers come in parallel.
    cancel = whenIdle(() => {
      for (const prefetch of tabFirstPages(client, api)) void prefetch();
    });
  });
  return () => {
    stopWaiting();
    cancel();
  };
}
