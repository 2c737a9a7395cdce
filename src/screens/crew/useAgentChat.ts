import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import {
  AGENT_SEND_FAILURE,
  appendOlder,
  type ChatEntry,
  failureRecord,
  fitIncoming,
  freeId,
  IMAGE_ONLY_PROMPT,
  type RecordShape,
  sentRecord,
} from '../../components/chat';
import type { Api, HistoryPage } from '../../services/middleware/types';
import { type AnyAgent, isChannelAgent } from './crewTexts';

export type AgentChatApi = Pick<
  Api,
  'getCrewHistory' | 'getChannelHistory' | 'sendCrewMessage' | 'sendChannelMessage'
>;

export const AGENT_HISTORY_PAGE_SIZE = 20;
const SHAPE: RecordShape = { sentPrefix: 'u-', failedPrefix: 'e-', imageField: 'images' };

/**
 * One opening of the sheet for one agent. Every answer checks that its opening
 * is still the current one, so nothing of an earlier opening reaches a later one.
 */
interface Opening {
  agent: AnyAgent;
  inFlight: boolean;
  moreAvailable: boolean;
  nextOffset: number;
  sending: boolean;
}

export interface AgentChat {
  /** Newest first. */
  messages: ChatEntry[];
  sending: boolean;
  loadingOlder: boolean;
  endOfHistory: boolean;
  /** Changes with every opening; the composer is keyed by it so nothing typed outlives one. */
  openingKey: number;
  handleEndReached: () => void;
  handleSend: (text: string, imageBase64?: string, imageUri?: string) => Promise<void>;
}

function historyOf(api: AgentChatApi, agent: AnyAgent, offset: number): Promise<HistoryPage> {
  return isChannelAgent(agent)
    ? api.getChannelHistory(agent.id, AGENT_HISTORY_PAGE_SIZE, offset)
    : api.getCrewHistory(agent.id, AGENT_HISTORY_PAGE_SIZE, offset);
}

function sendTo(api: AgentChatApi, agent: AnyAgent, text: string, image?: string) {
  return isChannelAgent(agent)
    ? api.sendChannelMessage(agent.id, text, image)
    : api.sendCrewMessage(agent.id, text, image);
}

/** The conversation with one crew or channel agent while its sheet is open. */
export function useAgentChat(
  api: AgentChatApi,
  agent: AnyAgent | null,
  visible: boolean,
): AgentChat {
  const [messages, setMessages] = useState<ChatEntry[]>([]);
  const [sending, setSending] = useState(false);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [endOfHistory, setEndOfHistory] = useState(false);
  const [openingKey, setOpeningKey] = useState(0);
  const opening = useRef<Opening | null>(null);
  // A new record of the same agent (after a list refresh) is not a new opening.
  const agentRef = useRef(agent);
  useLayoutEffect(() => {
    agentRef.current = agent;
  }, [agent]);

  const loadPage = useCallback(
    async (current: Opening, offset: number, replace: boolean) => {
      if (current.inFlight) return;
      current.inFlight = true;
      setLoadingOlder(true);
      try {
        const page = await historyOf(api, current.agent, offset);
        if (opening.current !== current) return;
        current.moreAvailable = page.hasMore;
        setEndOfHistory(page.endOfHistory ?? (!page.hasMore && page.messages.length > 0));
        current.nextOffset = offset + AGENT_HISTORY_PAGE_SIZE;
        setMessages((shown) =>
          replace ? fitIncoming([], page.messages) : appendOlder(shown, page.messages),
        );
      } catch {
        // The history never fails by contract; anything else ends paging for this opening.
        current.moreAvailable = false;
      } finally {
        current.inFlight = false;
        if (opening.current === current) setLoadingOlder(false);
      }
    },
    [api],
  );

  const agentId = visible ? agent?.id : undefined;
  // Before paint, so a new opening never shows a frame of the previous one's messages.
  useLayoutEffect(() => {
    const shown = agentRef.current;
    if (agentId === undefined || !shown) {
      opening.current = null;
      return;
    }
    const current: Opening = {
      agent: shown,
      inFlight: false,
      moreAvailable: false,
      nextOffset: 0,
      sending: false,
    };
    opening.current = current;
    setMessages([]);
    setEndOfHistory(false);
    setSending(false);
    setOpeningKey((key) => key + 1);
    void loadPage(current, 0, true);
    return () => {
      if (opening.current === current) opening.current = null;
    };
  }, [agentId, loadPage]);

  const handleEndReached = useCallback(() => {
    const current = opening.current;
    if (!current || !current.moreAvailable || current.inFlight) return;
    void loadPage(current, current.nextOffset, false);
  }, [loadPage]);

  const handleSend = useCallback(
    async (text: string, imageBase64?: string, imageUri?: string) => {
      const current = opening.current;
      if (!current || current.sending || (!text && !imageBase64)) return;
      current.sending = true;
      setSending(true);
      setMessages((shown) => [sentRecord(shown, SHAPE, Date.now(), text, imageUri), ...shown]);
      let reply: ChatEntry | null = null;
      try {
        reply = await sendTo(api, current.agent, text || IMAGE_ONLY_PROMPT, imageBase64);
      } catch {
        // Never raised by contract; shown like no reply.
      }
      if (opening.current !== current) return;
      const answer = reply;
      setMessages((shown) => [
        answer
          ? { ...answer, id: freeId(shown, answer.id) }
          : failureRecord(shown, SHAPE, Date.now(), AGENT_SEND_FAILURE),
        ...shown,
      ]);
      current.sending = false;
      setSending(false);
    },
    [api],
  );

  return {
    messages,
    sending,
    loadingOlder,
    endOfHistory,
    openingKey,
    handleEndReached,
    handleSend,
  };
}
