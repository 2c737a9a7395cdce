/** Chat, history and speech operations of the user's agent, crew agents and channel agents. */
import type { AudioPlayback } from '../../../platform/audio/types';
import type { CacheFiles } from '../../../platform/files/types';
import { refuseDotSegments } from '../http/requests';
import type { MiddlewareFetch } from '../http/transport';
import { createHistoryApi } from './historyApi';
import { createSendApi } from './sendApi';
import { createSpeechApi } from './speechApi';

export type { AgentTarget, InputKind } from './sendApi';

export interface ChatApiDeps {
  fetch: MiddlewareFetch;
  now: () => number;
  player: AudioPlayback;
  files: CacheFiles;
  baseUrl: string;
  /** How long `sendMessage` waits for the agent's answer before it gives up. */
  replyTimeoutMs: number;
}

export function createChatApi({ fetch: send, ...deps }: ChatApiDeps) {
  const fetch = refuseDotSegments(send);
  return {
    ...createHistoryApi({ fetch, baseUrl: deps.baseUrl }),
    ...createSendApi({ fetch, ...deps }),
    ...createSpeechApi({ fetch, ...deps }),
  };
}

export type ChatApi = ReturnType<typeof createChatApi>;
