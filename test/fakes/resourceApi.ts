/** The timeline's and memory browser's middleware operations as deferred fakes, and records. */
import type {
  Api,
  Conversation,
  MemoryItem,
  MemorySearchResult,
  StructuredMemory,
} from '../../src/services/middleware/types';
import { deferredOperation } from './deferredCalls';

/**
 * Argument and reply types are looked up from the Api method of the same name, so a changed
 * signature reaches the fakes without an edit here.
 */
type Params<K extends keyof Api> = Parameters<Api[K]>;
type Reply<K extends keyof Api> = Awaited<ReturnType<Api[K]>>;

/**
 * One string picks the types and is handed on as the operation's name, so a name that is no Api
 * method does not compile.
 */
function deferred<K extends keyof Api>(name: K) {
  return deferredOperation<Params<K>, Reply<K>>(name);
}

export function createConversationsFake() {
  return {
    getConversations: deferred('getConversations'),
    getConversation: deferred('getConversation'),
    deleteConversation: deferred('deleteConversation'),
  };
}

export function createMemoryFake() {
  return {
    getStructuredMemories: deferred('getStructuredMemories'),
    searchMemories: deferred('searchMemories'),
    getMemories: deferred('getMemories'),
    deleteStructuredMemory: deferred('deleteStructuredMemory'),
  };
}

export type ConversationsFake = ReturnType<typeof createConversationsFake>;
export type MemoryFake = ReturnType<typeof createMemoryFake>;

/**
 * Shared by the record builders below and not reset here, so numbers depend on the order of calls:
 * a conversation made first is conv-1, and a memory made next has id 2.
 */
let serial = 0;

export function conversationRecord(
  fields: Partial<Omit<Conversation, 'structured'>> & {
    structured?: Partial<Conversation['structured']>;
  } = {},
): Conversation {
  serial += 1;
  // Taken out so that a partial structured is merged over the defaults below instead of replacing
  // them whole: { structured: { title: 'A' } } still gets empty highlights and action_items.
  const { structured, ...rest } = fields;
  return {
    id: `conv-${serial}`,
    started_at: Math.floor(Date.now() / 1000),
    duration_seconds: 0,
    status: 'completed',
    ...rest,
    structured: {
      title: `Conversation ${serial}`,
      overview: '',
      emoji: '',
      category: '',
      highlights: [],
      action_items: [],
      ...structured,
    },
  };
}

export function structuredMemory(fields: Partial<StructuredMemory> = {}): StructuredMemory {
  serial += 1;
  return {
    id: serial,
    content: `Memory ${serial}`,
    memory_type: 'fact',
    importance: 0.5,
    tags: [],
    source_date: '2026-01-02',
    created_at: 1_767_312_000,
    ...fields,
  };
}

/**
 * Keeps the given order and gives every result the same score, so a test of ranking needs its own
 * values.
 */
export const searchResults = (memories: StructuredMemory[]): MemorySearchResult[] =>
  memories.map((memory) => ({ memory, score: 0.9 }));

export function noteRecord(fields: Partial<MemoryItem> = {}): MemoryItem {
  serial += 1;
  return {
    id: `memory/note-${serial}.md`,
    source: 'other',
    title: `Note ${serial}`,
    summary: 'A summary',
    content: '# Note\n\n## One',
    conversationCount: 1,
    createdAt: '2026-01-02',
    importedAt: '2026-01-02',
    status: 'ready',
    topics: ['One'],
    ...fields,
  };
}
