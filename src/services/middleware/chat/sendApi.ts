/**
 * Sending a message to the user's agent, a crew agent or a channel agent:
 * one exchange for all three, whose failures say whether the middleware
 * refused the message (`MiddlewareError`) or its fate is unknown (`SendError`),
 * so that the chat outbox knows whether to look in the history first.
 */
import { formatDisplayTime } from '../../../lib/displayTime';
import { retryAfterMs } from '../../outbox/retryPolicy';
import { readJsonBody } from '../http/json';
import { MiddlewareError, SendError } from '../http/MiddlewareError';
import { pathSegment } from '../http/requests';
import { readOne } from '../http/schemas';
import type { MiddlewareFetch, MiddlewareResponse } from '../http/transport';
import { extractImageUrls } from './cleaning';
import { answerImages } from './history';
import { type ChatReply, refusalSchema, replySchema } from './schemas';
import type { ChatMessage } from './types';

export interface SendApiDeps {
  fetch: MiddlewareFetch;
  now: () => number;
  baseUrl: string;
  /** How long `sendMessage` waits for the agent's answer before it gives up. */
  replyTimeoutMs: number;
}

export type InputKind = 'text' | 'audio';

/** A crew agent or a channel agent, as the chat operations address them. */
export interface AgentTarget {
  kind: 'crew' | 'channel';
  id: string;
}

const NO_AGENT_RESPONSE = 'No response from agent.';
const NO_CREW_RESPONSE = 'No response.';
const REQUEST_FAILED = 'Request failed';
const DAILY_LIMIT = 'Daily message limit reached.';
const UNREACHABLE = 'Could not reach the server. Check your connection.';
const UNREADABLE = "The server's answer could not be read.";
const NO_ANSWER_IN_TIME = 'The agent did not answer in time.';
const TOO_LARGE = 'The message or picture is too large';

const agentChatPath = ({ kind, id }: AgentTarget) =>
  `/v1/crew/${kind === 'crew' ? 'agents' : 'channels'}/${pathSegment(id)}/chat`;

/**
 * `client_id` names one message across its retries; today's middleware ignores
 * it, the development middleware keeps one copy per id.
 */
function sendBody(message: string, image?: string, clientId?: string): string {
  return JSON.stringify({
    message,
    ...(image ? { image } : {}),
    ...(clientId ? { client_id: clientId } : {}),
  });
}

async function refusal(response: {
  status: number;
  headers?: { get(name: string): string | null };
  json(): Promise<unknown>;
}): Promise<MiddlewareError> {
  const body = await readJsonBody(response);
  // Only a body that is not JSON at all stands for "Request failed"; JSON of
  // another shape is an answer without `error` or `detail`.
  const answer = body === undefined ? { error: REQUEST_FAILED } : readOne(refusalSchema, body);
  const detail = answer?.detail || undefined;
  const error = answer?.error || undefined;
  if (response.status === 429) {
    // A wait the middleware names is a passing rate limit; without one it is the daily limit.
    const wait = retryAfterMs(response.headers?.get('Retry-After'), Date.now());
    if (wait !== null) return new MiddlewareError(error ?? 'Too many requests', 429, false, wait);
    return new MiddlewareError(detail ?? error ?? DAILY_LIMIT, response.status, true);
  }
  if (response.status === 413) {
    // The detail names the limit when the middleware gives one.
    const limit = detail && detail !== error ? ` (${detail})` : '';
    return new MiddlewareError(`${TOO_LARGE}${limit}`, 413);
  }
  return new MiddlewareError(error ?? `HTTP ${response.status}`, response.status);
}

/**
 * Runs `exchange` with an abort signal, and fails with `NO_ANSWER_IN_TIME` once
 * `timeoutMs` has passed, whatever step it waits in (the token, the request, the body).
 */
async function withinTime<T>(
  timeoutMs: number,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overtime = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new SendError(NO_ANSWER_IN_TIME, 'timeout'));
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(controller.signal), overtime]);
  } finally {
    clearTimeout(timer);
  }
}

/** How a chat reads a reply: the user's own agent and the crew differ in what stands for "none". */
interface ReplyReading {
  /** An empty text or id counts as missing (the crew's), or only an absent one (the agent's). */
  emptyIsMissing: boolean;
  noResponse: string;
  status?: ChatMessage['status'];
}

const AGENT_REPLY: ReplyReading = { emptyIsMissing: false, noResponse: NO_AGENT_RESPONSE };
const CREW_REPLY: ReplyReading = {
  emptyIsMissing: true,
  noResponse: NO_CREW_RESPONSE,
  status: 'completed',
};

export function createSendApi({ fetch, now, baseUrl, replyTimeoutMs }: SendApiDeps) {
  const replyImages = (answer: ChatReply, text: string): string[] => {
    const sent = answerImages(answer, baseUrl);
    return sent.length > 0 ? sent : extractImageUrls(text, baseUrl);
  };

  const exchange = async (
    path: string,
    body: string,
    reading: ReplyReading,
    signal?: AbortSignal,
  ): Promise<ChatMessage> => {
    let response: MiddlewareResponse;
    try {
      response = await fetch(path, { method: 'POST', body, ...(signal ? { signal } : {}) });
    } catch {
      throw new SendError(UNREACHABLE, 'unreachable');
    }
    if (!response.ok) throw await refusal(response);
    let answer: ChatReply;
    try {
      answer = readOne(replySchema, await response.json()) ?? { image_urls: [] };
    } catch {
      throw new SendError(UNREADABLE, 'unreadable');
    }
    const given = (value: string | undefined) =>
      reading.emptyIsMissing ? value || undefined : value;
    const text = given(answer.message) ?? reading.noResponse;
    const at = now();
    return {
      id: given(answer.id) ?? String(at),
      text,
      isUser: false,
      timestamp: formatDisplayTime(new Date(at)),
      createdAt: at,
      ...(reading.status ? { status: reading.status } : {}),
      images: replyImages(answer, text),
    };
  };

  return {
    /**
     * The agent's reply. Every failure raises an error whose message a user can
     * read: the middleware's own text for a refusal, plain words for a lost
     * connection, an unreadable answer or no answer within the reply timeout.
     * `kind` names the caller's input mode and is not sent.
     */
    sendMessage(
      message: string,
      _kind: InputKind,
      image?: string,
      clientId?: string,
    ): Promise<ChatMessage> {
      return withinTime(replyTimeoutMs, (signal) =>
        exchange('/v1/chat', sendBody(message, image, clientId), AGENT_REPLY, signal),
      );
    },

    /** A crew or channel reply; failures raise like `sendMessage`'s. */
    deliverAgentMessage(
      target: AgentTarget,
      message: string,
      image?: string,
      clientId?: string,
    ): Promise<ChatMessage> {
      return exchange(agentChatPath(target), sendBody(message, image, clientId), CREW_REPLY);
    },
  };
}
