/**
 * Records of the resource operations. The first four are built from the
 * middleware's answers; the others are the middleware's JSON handed on
 * unchanged, typed with the fields the screens read (further fields are
 * carried along).
 */

/** Identifiers the middleware sends as texts or numbers. */
export type RecordId = string | number;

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

/** An agent the user created. Never has `skills`. */
export interface CrewAgent {
  id: string;
  name: string;
  emoji: string;
  description: string;
  systemPrompt: string;
  tools: string[];
  sessionKey?: string;
  status: string;
  /** ISO 8601, UTC, with milliseconds. */
  lastActive?: string;
  messageCount: number;
  /** ISO 8601, UTC, with milliseconds. */
  createdAt: string;
}

/** The editable values of a crew agent. */
export interface CrewAgentValues {
  name: string;
  emoji: string;
  description: string;
  systemPrompt: string;
  tools: string[];
}

/** An agent the middleware defines for a channel. Never has `tools`. */
export interface ChannelAgent {
  id: string;
  name: string;
  emoji: string;
  description: string;
  skills: string[];
  systemPrompt?: string;
}

/** The user's own agent. */
export interface AgentInfo {
  id: string;
  name: string;
  description: string;
  icon: string;
  capabilities: string[];
  isConnected: boolean;
  status: string;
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
  /** Seconds since the epoch. */
  created_at: number;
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

export interface TranscriptSegment {
  text: string;
  speaker?: number;
  is_user: boolean;
  [key: string]: unknown;
}

export interface ConversationSummary {
  title: string;
  overview: string;
  emoji?: string;
  category: string;
  highlights: string[];
  action_items: string[];
  [key: string]: unknown;
}

export interface Conversation {
  id: RecordId;
  /** Seconds since the epoch. */
  started_at: number;
  duration_seconds: number;
  /** "processing" while the middleware is still summarising. */
  status: string;
  structured: ConversationSummary;
  transcript_segments?: TranscriptSegment[];
  [key: string]: unknown;
}

/** One segment of a conversation upload. */
export interface UploadSegment {
  text: string;
  speaker: number;
  is_user: boolean;
  /** Seconds from the start of the conversation. */
  start: number;
  end: number;
}

export interface CronSchedule {
  /** "cron", "every" or "at"; anything else is unknown. */
  kind: string;
  expr?: string;
  tz?: string;
  everyMs?: number;
  at?: string;
  [key: string]: unknown;
}

export interface CronJobState {
  nextRunAtMs?: number | null;
  lastRunAtMs?: number | null;
  lastStatus?: string;
  lastDurationMs?: number | null;
  lastError?: string;
  [key: string]: unknown;
}

export interface CronJob {
  id: RecordId;
  name: string;
  description?: string;
  enabled: boolean;
  schedule: CronSchedule;
  payload?: { text?: string; message?: string; [key: string]: unknown };
  state?: CronJobState;
  createdAtMs: number;
  [key: string]: unknown;
}

export interface AgentUsage {
  messages_total: number;
  messages_user: number;
  messages_assistant: number;
  tool_calls: number;
  [key: string]: unknown;
}

export interface AgentSkill {
  id: RecordId;
  emoji: string;
  name: string;
  description: string;
  active: boolean;
  [key: string]: unknown;
}

export interface GoogleStatus {
  connected: boolean;
  email?: string;
  [key: string]: unknown;
}

export interface LinkedInStatus {
  connected: boolean;
  name?: string;
  [key: string]: unknown;
}
