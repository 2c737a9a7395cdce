import { MiddlewareError, SendError } from '../../src/services/middleware/http/MiddlewareError';
import type { ChatMessage, HistoryPage } from '../../src/services/middleware/types';
import type { ChatTransport } from '../../src/services/chat/ChatOutbox';
import type { FakeClock } from './clock';
import { deferred, type Deferred } from './deferred';

/**
 * How the next send fares: answered; refused (400), the daily limit (429),
 * a rate limit asking for 2 s (429 with Retry-After), too large (413) or a
 * token no longer taken (401);
 * a 500 before anything is stored, or after the question was stored;
 * a 503 before anything is stored; dropped before it arrived; stored but its
 * answer cut or dropped; stored with the answer still to come; or held until
 * the test lets it go.
 */
export type SendFate =
  | 'ok'
  | 'refused'
  | 'limit'
  | 'retryAfter'
  | 'tooLarge'
  | 'unauthorized'
  | 'unavailable'
  | 'serverError'
  | 'serverErrorAfterStore'
  | 'dropped'
  | 'cutAfterStore'
  | 'droppedAfterStore'
  | 'storedNoAnswer'
  | 'held';

/** A middleware thread in memory: it stores what arrives and serves its newest page. */
export class FakeChatServer {
  /** Oldest first. */
  readonly thread: ChatMessage[] = [];
  readonly fates: SendFate[] = [];
  readonly held: Deferred<void>[] = [];
  sends = 0;
  historyFails = false;
  private serial = 0;

  constructor(private readonly clock: FakeClock) {}

  copiesOf(text: string): number {
    return this.thread.filter((m) => m.isUser && m.text === text).length;
  }

  /** Writes the answer of a message stored with 'storedNoAnswer'. */
  answerLate(text: string): void {
    this.thread.push(this.row(false, `answer to ${text}`));
  }

  readonly transport: ChatTransport = {
    send: async (prompt, _kind, image) => {
      this.sends += 1;
      const fate = this.fates.shift() ?? 'ok';
      if (fate === 'held') {
        const gate = deferred<void>();
        this.held.push(gate);
        await gate.promise;
      }
      switch (fate) {
        case 'refused':
          throw new MiddlewareError('Bad request', 400);
        case 'limit':
          throw new MiddlewareError('Daily limit reached', 429, true);
        case 'retryAfter':
          throw new MiddlewareError('Too many requests', 429, false, 2_000);
        case 'tooLarge':
          throw new MiddlewareError('The message or picture is too large', 413);
        case 'unauthorized':
          throw new MiddlewareError('Unauthorized', 401);
        case 'unavailable':
          throw new MiddlewareError('HTTP 503', 503);
        case 'serverError':
          throw new MiddlewareError('Internal error', 500);
        case 'dropped':
          throw new SendError('Could not reach the server.', 'unreachable');
      }
      this.thread.push(this.row(true, prompt, image ? ['https://mw/v1/media/p.jpg'] : []));
      if (fate === 'serverErrorAfterStore') throw new MiddlewareError('Internal error', 500);
      if (fate === 'storedNoAnswer')
        throw new SendError('The agent did not answer in time.', 'timeout');
      const answer = this.row(false, `answer to ${prompt}`);
      this.thread.push(answer);
      if (fate === 'cutAfterStore')
        throw new SendError('The answer could not be read.', 'unreadable');
      if (fate === 'droppedAfterStore')
        throw new SendError('Could not reach the server.', 'unreachable');
      return answer;
    },
    newestPage: async (): Promise<HistoryPage> => {
      if (this.historyFails) return { messages: [], hasMore: false };
      const messages = [...this.thread].reverse().slice(0, 20);
      return { messages, hasMore: this.thread.length > 20, endOfHistory: this.thread.length <= 20 };
    },
  };

  private row(isUser: boolean, text: string, images: string[] = []): ChatMessage {
    this.serial += 1;
    return {
      id: `s${this.serial}`,
      text,
      isUser,
      timestamp: '',
      createdAt: this.clock.now(),
      images,
    };
  }
}
