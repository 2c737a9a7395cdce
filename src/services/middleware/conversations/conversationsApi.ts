/** Captured conversations: upload, list, one by id, delete. */
import { isRefusal, retryAfterMs } from '../../outbox/retryPolicy';
import {
  accepted,
  fetchList,
  fetchRecord,
  fetchRecordBy,
  pathSegment,
  type RecordId,
  type ResourceApiDeps,
} from '../http/requests';
import { readOne } from '../http/schemas';
import type { MiddlewareResponse } from '../http/transport';
import {
  conversationHeadSchema,
  conversationSchema,
  readConversation,
  withTranscript,
} from './schemas';
import type { Conversation, ConversationUpload, UploadSegment } from './types';

/**
 * Each part brings its own leading "&", so the result only fits after a path that already has a
 * query. A missing or empty date adds nothing: with only a `dateTo` of 2024-05-31 the result is
 * "&date_to=2024-05-31".
 */
function dateRange(dateFrom: string | undefined, dateTo: string | undefined): string {
  return `${dateFrom ? `&date_from=${dateFrom}` : ''}${dateTo ? `&date_to=${dateTo}` : ''}`;
}

export function createConversationsApi({ fetch }: Pick<ResourceApiDeps, 'fetch'>) {
  return {
    async createConversation(
      segments: UploadSegment[],
      source: string,
      started_at: number,
      finished_at: number,
      /** Lets the middleware recognise a retry of an upload that did arrive. */
      clientId?: string,
    ): Promise<Conversation | null> {
      const body = JSON.stringify(
        clientId === undefined
          ? { segments, source, started_at, finished_at }
          : { segments, source, started_at, finished_at, client_id: clientId },
      );
      const options = { method: 'POST' as const, body };
      // Any rejection ends as null, so the caller cannot tell a refusal from a lost connection;
      // `uploadConversation` keeps them apart.
      return fetchRecord(fetch, '/v1/conversations', conversationSchema, options).catch(() => null);
    },

    /** The same upload, telling a refusal (which a retry cannot mend) from a failure. */
    async uploadConversation(
      segments: UploadSegment[],
      source: string,
      started_at: number,
      finished_at: number,
      clientId: string,
    ): Promise<ConversationUpload> {
      const body = JSON.stringify({
        segments,
        source,
        started_at,
        finished_at,
        client_id: clientId,
      });
      let response: MiddlewareResponse;
      try {
        response = await fetch('/v1/conversations', { method: 'POST', body });
      } catch {
        // The request may still have reached the middleware, so this counts as failed, not
        // refused, and a retry with the same `clientId` is in order.
        return { kind: 'failed' };
      }
      if (!response.ok) {
        // Tested before the wait is read: a status that `isRefusal` accepts returns here and
        // carries no `retryAfterMs`.
        if (isRefusal(response.status)) return { kind: 'refused', status: response.status };
        // Only a 429 has its Retry-After read; for other statuses the wait is null.
        const wait =
          response.status === 429
            ? retryAfterMs(response.headers?.get('Retry-After'), Date.now())
            : null;
        // Compared with null, not by truthiness, so a wait of 0 would still be passed on.
        return wait === null ? { kind: 'failed' } : { kind: 'failed', retryAfterMs: wait };
      }
      try {
        // An answer that cannot be read as the stored record may not be one: the
        // retry carries the same client id, so the middleware keeps one copy.
        const conversation = readOne(conversationSchema, await response.json());
        return conversation ? { kind: 'stored', conversation } : { kind: 'failed' };
      } catch {
        // Reached when the body is not JSON, although the status was a success; the upload may be
        // stored already.
        return { kind: 'failed' };
      }
    },

    async getConversations(
      dateFrom?: string,
      dateTo?: string,
      limit = 50,
      offset = 0,
    ): Promise<Conversation[]> {
      const path = `/v1/conversations?limit=${limit}&offset=${offset}${dateRange(dateFrom, dateTo)}`;
      // Heads leave each transcript as it came, so the list is read without going through every
      // line at once.
      const heads = await fetchList(fetch, path, 'conversations', conversationHeadSchema);
      const conversations: Conversation[] = [];
      // Awaited one by one: the transcripts are read in turn, not together, and the result keeps
      // the order of `heads`.
      for (const head of heads) conversations.push(await withTranscript(head));
      return conversations;
    },

    getConversation(id: RecordId): Promise<Conversation> {
      return fetchRecordBy(fetch, `/v1/conversations/${pathSegment(id)}`, readConversation);
    },

    deleteConversation(id: RecordId): Promise<boolean> {
      return accepted(fetch, `/v1/conversations/${pathSegment(id)}`, { method: 'DELETE' });
    },
  };
}
