/** The agent's memory files and structured memories. */
import { memoryItemSchema, pendingUploadItem } from './memoryRecords';
import { memorySearchResultSchema, structuredMemorySchema } from './schemas';
import {
  accepted,
  fetchList,
  fetchObject,
  pathSegment,
  uriComponent,
  type RecordId,
  type ResourceApiDeps,
} from '../http/requests';
import type {
  GraphData,
  MemoryItem,
  MemorySearchResult,
  MemoryStats,
  StructuredMemory,
  UploadProgress,
} from './types';

/**
 * Turns memory reads and the structured delete into request paths and hands them to shared
 * helpers: lists go through `fetchList` with the key that holds them and a schema for their
 * entries, plain records through `fetchObject`, and the delete through `accepted`, which gives a
 * boolean. Upload and file delete send no request and answer by themselves.
 */
function typeFilter(memoryType: string | undefined): string {
  // Starts with `&`, so it must follow a query that already has a parameter. Undefined and an
  // empty text both add nothing.
  return memoryType ? `&memory_type=${memoryType}` : '';
}

export function createMemoryApi({ fetch, now }: ResourceApiDeps) {
  return {
    getMemories(): Promise<MemoryItem[]> {
      return fetchList(fetch, '/v1/memory/files', 'files', memoryItemSchema);
    },

    getStructuredMemories(
      memoryType?: string,
      limit = 50,
      offset = 0,
    ): Promise<StructuredMemory[]> {
      const path = `/v1/memory/structured?limit=${limit}&offset=${offset}${typeFilter(memoryType)}`;
      return fetchList(fetch, path, 'memories', structuredMemorySchema);
    },

    /** Only the search text is free input, so only it is encoded. */
    searchMemories(query: string, topK = 10, memoryType?: string): Promise<MemorySearchResult[]> {
      const q = uriComponent(query);
      const path = `/v1/memory/search?q=${q}&top_k=${topK}${typeFilter(memoryType)}`;
      return fetchList(fetch, path, 'results', memorySearchResultSchema);
    },

    deleteStructuredMemory(id: RecordId): Promise<boolean> {
      // The id stays one path segment: `a/b` goes out as `a%2Fb`.
      return accepted(fetch, `/v1/memory/structured/${pathSegment(id)}`, { method: 'DELETE' });
    },

    getMemoryStats(): Promise<MemoryStats> {
      return fetchObject(fetch, '/v1/memory/structured/stats');
    },

    getGraphData(limit = 500): Promise<GraphData> {
      return fetchObject(fetch, `/v1/memory/graph?limit=${limit}`);
    },

    /** Uploads are deferred: nothing is read or sent. */
    async uploadMemory(
      _file: unknown,
      onProgress?: (progress: UploadProgress) => void,
    ): Promise<MemoryItem> {
      onProgress?.({ status: 'uploading', progress: 0, message: 'Uploading file...' });
      onProgress?.({
        status: 'complete',
        progress: 100,
        message: 'Upload deferred to future release.',
      });
      // The clock is read once, so the note's id and both its dates come from the same instant.
      return pendingUploadItem(now());
    },

    async deleteMemory(_id: string): Promise<boolean> {
      return true;
    },
  };
}
