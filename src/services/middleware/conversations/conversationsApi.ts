/** Captured conversations: upload, list, one by id, delete. */
import {
  accepted,
  fetchObject,
  fetchObjectList,
  pathSegment,
  type RecordId,
  type ResourceApiDeps,
} from '../http/requests';
import type { Conversation, UploadSegment } from './types';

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
      const answer = await fetchObject(fetch, '/v1/conversations', { method: 'POST', body });
      return (answer as Conversation | undefined) ?? null;
    },

    async getConversations(
      dateFrom?: string,
      dateTo?: string,
      limit = 50,
      offset = 0,
    ): Promise<Conversation[]> {
      const path = `/v1/conversations?limit=${limit}&offset=${offset}${dateRange(dateFrom, dateTo)}`;
      return ((await fetchObjectList(fetch, path, 'conversations')) ?? []) as Conversation[];
    },

    async getConversation(id: RecordId): Promise<Conversation | null> {
      const answer = await fetchObject(fetch, `/v1/conversations/${pathSegment(id)}`);
      return (answer as Conversation | undefined) ?? null;
    },

    deleteConversation(id: RecordId): Promise<boolean> {
      return accepted(fetch, `/v1/conversations/${pathSegment(id)}`, { method: 'DELETE' });
    },
  };
}
