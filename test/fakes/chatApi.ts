import type { ChatMessage, HistoryPage } from '../../src/services/middleware/chat/types';
import type { AgentTarget, Api } from '../../src/services/middleware/types';
import { MiddlewareError } from '../../src/services/middleware/http/MiddlewareError';

interface Deferred<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The chat's two middleware operations in memory. Each call waits until the
 * test answers it, so tests decide the order in which replies arrive.
 */
export class FakeChatApi implements Pick<Api, 'getHistory' | 'sendMessage'> {
  readonly historyCalls: { limit: number; offset: number; answer: Deferred<HistoryPage> }[] = [];
  readonly sendCalls: {
    message: string;
    kind: string;
    image?: string;
    answer: Deferred<ChatMessage>;
  }[] = [];

  getHistory = (limit = 20, offset = 0): Promise<HistoryPage> =>
    new Promise((resolve, reject) => {
      this.historyCalls.push({ limit, offset, answer: { resolve, reject } });
    });

  sendMessage = (message: string, kind: 'text' | 'audio', image?: string): Promise<ChatMessage> =>
    new Promise((resolve, reject) => {
      this.sendCalls.push({ message, kind, image, answer: { resolve, reject } });
    });

  get offsets() {
    return this.historyCalls.map((call) => call.offset);
  }
}

let serial = 0;

/** An agent (or, with `isUser`, a user) message with a unique id. */
export function message(text: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  serial += 1;
  return { id: `m${serial}`, text, isUser: false, timestamp: '', images: [], ...fields };
}

/** `count` agent messages named `${prefix} 1…count`. */
export function messages(prefix: string, count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => message(`${prefix} ${i + 1}`));
}

type AgentSend = (id: string, message: string, image?: string) => Promise<ChatMessage | null>;

/**
 * `deliverAgentMessage` over a crew and a channel send that answer null for
 * "no reply": the outbox takes that as a refusal, tried again as its policy says.
 */
export function deliverVia(crew: AgentSend, channel: AgentSend = crew) {
  return async (target: AgentTarget, text: string, image?: string): Promise<ChatMessage> => {
    const reply = await (target.kind === 'crew' ? crew : channel)(target.id, text, image);
    if (!reply) throw new MiddlewareError('No reply', 400);
    return reply;
  };
}
