/** Chat, history and speech operations of the user's agent, crew agents and channel agents. */
import type { AudioPlayback } from '../../../platform/audio/types';
import type { CacheFiles } from '../../../platform/files/types';
import { decodeBase64 } from '../../../lib/base64';
import { extractImageUrls } from './cleaning';
import { formatDisplayTime } from '../../../lib/displayTime';
import {
  agentHistoryPage,
  answerImages,
  emptyPage,
  mainHistoryPage,
  toolHistory,
  type ToolQuery,
} from './history';
import { readJsonBody } from '../http/json';
import { readOne } from '../http/schemas';
import { refusalSchema, replySchema, speechSchema, type ChatReply } from './schemas';
import { MiddlewareError, SendError } from '../http/MiddlewareError';
import { retryAfterMs } from '../../outbox/retryPolicy';
import { pathSegment, refuseDotSegments } from '../http/requests';
import type { MiddlewareFetch, MiddlewareResponse } from '../http/transport';
import type { ChatMessage, HistoryPage } from './types';

export interface ChatApiDeps {
  fetch: MiddlewareFetch;
  now: () => number;
  player: AudioPlayback;
  files: CacheFiles;
  baseUrl: string;
  /** How long `sendMessage` waits for the agent's answer before it gives up. */
  replyTimeoutMs: number;
}

export type InputKind = 'text' | 'audio';

export interface VoiceResult {
  transcript: string;
  responseText: string;
  responseAudioUri?: string;
}

const NO_AGENT_RESPONSE = 'No response from agent.';
const NO_CREW_RESPONSE = 'No response.';
const REQUEST_FAILED = 'Request failed';
const DAILY_LIMIT = 'Daily message limit reached.';
const TOO_LARGE = 'The message or picture is too large';
const UNREACHABLE = 'Could not reach the server. Check your connection.';
const UNREADABLE = "The server's answer could not be read.";
const NO_ANSWER_IN_TIME = 'The agent did not answer in time.';
const VOICE_INPUT_SOON = 'Voice input is coming soon. Please type your message for now.';
const VOICE_CONVERSATION_SOON =
  'Voice conversations are coming soon. Please type your message for now.';

/** A reply of another shape reads as one with no fields. */
function readReply(body: unknown): ChatReply {
  return readOne(replySchema, body) ?? { image_urls: [] };
}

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

/** A crew agent or a channel agent, as the chat operations address them. */
export interface AgentTarget {
  kind: 'crew' | 'channel';
  id: string;
}

const agentChatPath = ({ kind, id }: AgentTarget) =>
  `/v1/crew/${kind === 'crew' ? 'agents' : 'channels'}/${pathSegment(id)}/chat`;

function post(body: string) {
  return { method: 'POST' as const, body };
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

export function createChatApi({
  fetch: send,
  now,
  player,
  files,
  baseUrl,
  replyTimeoutMs,
}: ChatApiDeps) {
  const fetch = refuseDotSegments(send);
  const replyImages = (answer: ChatReply, text: string): string[] => {
    const sent = answerImages(answer, baseUrl);
    return sent.length > 0 ? sent : extractImageUrls(text, baseUrl);
  };

  const agentHistory = async (path: string, withEndOfHistory: boolean): Promise<HistoryPage> => {
    try {
      const response = await fetch(path);
      if (!response.ok) return emptyPage();
      return agentHistoryPage(await response.json(), baseUrl, withEndOfHistory);
    } catch {
      return emptyPage();
    }
  };

  /**
   * A crew or channel reply; failures raise like `sendMessage`'s, so that the
   * chat outbox can tell a refusal from a message that may not have arrived.
   */
  const deliverAgentMessage = async (
    target: AgentTarget,
    message: string,
    image?: string,
    clientId?: string,
  ): Promise<ChatMessage> => {
    let response: MiddlewareResponse;
    try {
      response = await fetch(agentChatPath(target), post(sendBody(message, image, clientId)));
    } catch {
      throw new SendError(UNREACHABLE, 'unreachable');
    }
    if (!response.ok) throw await refusal(response);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new SendError(UNREADABLE, 'unreadable');
    }
    const answer = readReply(body);
    const text = answer.message || NO_CREW_RESPONSE;
    const at = now();
    return {
      id: answer.id || String(at),
      text,
      isUser: false,
      timestamp: formatDisplayTime(new Date(at)),
      createdAt: at,
      status: 'completed',
      images: replyImages(answer, text),
    };
  };

  /** Crew and channel replies as the sheet takes them: any failure is "no reply". */
  const agentSend = (target: AgentTarget, message: string, image?: string) =>
    deliverAgentMessage(target, message, image).catch(() => null);

  return {
    async getHistory(limit = 20, offset = 0): Promise<HistoryPage> {
      try {
        const response = await fetch(`/v1/chat/history?limit=${limit}&offset=${offset}`);
        if (!response.ok) return emptyPage();
        return mainHistoryPage(await response.json(), offset, baseUrl);
      } catch {
        return emptyPage();
      }
    },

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
      return withinTime(replyTimeoutMs, async (signal) => {
        let response: MiddlewareResponse;
        try {
          response = await fetch('/v1/chat', {
            ...post(sendBody(message, image, clientId)),
            signal,
          });
        } catch {
          throw new SendError(UNREACHABLE, 'unreachable');
        }
        if (!response.ok) throw await refusal(response);
        let body: unknown;
        try {
          body = await response.json();
        } catch {
          throw new SendError(UNREADABLE, 'unreadable');
        }
        const answer = readReply(body);
        const text = answer.message ?? NO_AGENT_RESPONSE;
        const at = now();
        return {
          id: answer.id ?? String(at),
          text,
          isUser: false,
          timestamp: formatDisplayTime(new Date(at)),
          createdAt: at,
          images: replyImages(answer, text),
        };
      });
    },

    getCrewHistory(agentId: string, limit = 20, offset = 0): Promise<HistoryPage> {
      return agentHistory(
        `/v1/crew/agents/${pathSegment(agentId)}/history?limit=${limit}&offset=${offset}`,
        false,
      );
    },

    sendCrewMessage(agentId: string, message: string, image?: string): Promise<ChatMessage | null> {
      return agentSend({ kind: 'crew', id: agentId }, message, image);
    },

    getChannelHistory(channelId: string, limit = 20, offset = 0): Promise<HistoryPage> {
      return agentHistory(
        `/v1/crew/channels/${pathSegment(channelId)}/history?limit=${limit}&offset=${offset}`,
        true,
      );
    },

    sendChannelMessage(
      channelId: string,
      message: string,
      image?: string,
    ): Promise<ChatMessage | null> {
      return agentSend({ kind: 'channel', id: channelId }, message, image);
    },

    deliverAgentMessage,

    /**
     * Resolves once playback has started, or at once without sound when the
     * middleware has none to give; local file and player failures are raised.
     */
    async speak(text: string): Promise<void> {
      const response = await fetch('/v1/speak', post(JSON.stringify({ text })));
      if (!response.ok) return;
      const audio = readOne(speechSchema, await response.json())?.audio;
      if (!audio) return;
      const uri = await files.writeCacheFile(`tts-${now()}.mp3`, decodeBase64(audio));
      const discard = () => {
        // Nothing is waiting on the cleanup, and a leftover cache file is harmless.
        files.deleteFile(uri).catch(() => undefined);
      };
      try {
        await player.playFile(uri, discard);
      } catch (error) {
        discard();
        throw error;
      }
    },

    async sendAudio(_audioAddress: string): Promise<ChatMessage> {
      return {
        id: String(now()),
        text: VOICE_INPUT_SOON,
        isUser: false,
        timestamp: formatDisplayTime(new Date(now())),
      };
    },

    async sendAudioConversation(_audioAddress: string): Promise<VoiceResult> {
      return { transcript: '', responseText: VOICE_CONVERSATION_SOON };
    },

    async getToolHistory(limit = 50): Promise<ToolQuery[]> {
      try {
        const response = await fetch(`/v1/chat/history?limit=${limit}`);
        if (!response.ok) return [];
        return toolHistory(await response.json());
      } catch {
        return [];
      }
    },
  };
}

export type ChatApi = ReturnType<typeof createChatApi>;
