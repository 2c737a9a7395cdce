/** Memory notes and structured memories; the latter are the middleware's JSON handed on. */
import type { RecordId } from '../http/requests';

/** One memory file of the agent, shown as a note. */
export interface MemoryItem {
  id: string;
  source: string;
  title: string;
  summary: string;
  /** Markdown. */
  content?: string;
  conversationCount: number;
  /** YYYY-MM-DD. */
  createdAt: string;
  /** YYYY-MM-DD. */
  importedAt: string;
  status: string;
  topics?: string[];
}

export interface UploadProgress {
  status: 'uploading' | 'complete';
  progress: number;
  message: string;
}

export type MemoryType = 'fact' | 'preference' | 'decision' | 'entity' | 'episodic';

export interface StructuredMemory {
  id: RecordId;
  content: string;
  /** One of `MemoryType`; other values are shown like "fact". */
  memory_type: string;
  /** 0 to 1. */
  importance: number;
  tags?: string[];
  source_date?: string | null;
  /** Seconds since the epoch; absent when the middleware gave no time a date can hold. */
  created_at?: number;
  source_channel?: string;
  [key: string]: unknown;
}

export interface MemorySearchResult {
  memory: StructuredMemory;
  [key: string]: unknown;
}

/** Read by no screen. */
export type MemoryStats = Record<string, unknown>;

/** Read by no screen. */
export type GraphData = Record<string, unknown>;
