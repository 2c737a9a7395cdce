import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  AGENT_SEND_FAILURE,
  agentChatKey,
  appendOlder,
  type ChatEntry,
  failureRecord,
  fitIncoming,
  freeId,
  IMAGE_ONLY_PROMPT,
  type RecordShape,
  sentRecord,
} from '../../components/chat';
import { formatDisplayTime } from '../../lib/displayTime';
import type { ChatServices } from '../../services/chat/ChatCore';
import type { Settlement } from '../../services/chat/ChatOutbox';
import type { Api, HistoryPage } from '../../services/middleware/types';
import { type AnyAgent, isChannelAgent } from './crewTexts';

/** The history operations the sheet pages with; sending goes through the chat outbox. */
export type AgentChatApi = Pick<Api, 'getCrewHistory' | 'getChannelHistory'>;

export const AGENT_HISTORY_PAGE_SIZE = 20;
const SHAPE: RecordShape = { sentPrefix: 'u-', failedPrefix: 'e-', imageField: 'images' };
const NO_IDS: ReadonlySet<string> = new Set();

/**
 * One opening of the sheet for one agent. Every answer checks that its opening
 * is still the current one, so nothing of an earlier opening reaches a later one.
 */
interface Opening {
  agent: AnyAgent;
  key: string;
  inFlight: boolean;
  moreAvailable: boolean;
  nextOffset: number;
  /** The bubbles of the messages sent in this opening. */
  sent: Set<string>;
  /** The newest stored message this opening has seen. */
  newestStored?: string;
}

export interface AgentChat {
  /** Newest first. */
  messages: ChatEntry[];
  sending: boolean;
  /** The bubbles of messages that wait for the network or the middleware. */
  waiting: ReadonlySet<string>;
  loadingOlder: boolean;
  endOfHistory: boolean;
  /** Changes with every opening; the composer is keyed by it so nothing typed outlives one. */
  openingKey: number;
  /** The outbox's name for this chat (its drafts are kept under it too). */
  conversation: string | null;
  handleEndReached: () => void;
  handleSend: (text: string, imageBase64?: string, imageUri?: string) => Promise<void>;
}

const conversationOf = (agent: AnyAgent) =>
  agentChatKey(isChannelAgent(agent) ? 'channel' : 'crew', agent.id);

function historyOf(api: AgentChatApi, agent: AnyAgent, offset: number): Promise<HistoryPage> {
  return isChannelAgent(agent)
    ? api.getChannelHistory(agent.id, AGENT_HISTORY_PAGE_SIZE, offset)
    : api.getCrewHistory(agent.id, AGENT_HISTORY_PAGE_SIZE, offset);
}

/** The conversation with one crew or channel agent while its sheet is open. */
export function useAgentChat(
  api: AgentChatApi,
  { outbox }: Pick<ChatServices, 'outbox'>,
  agent: AnyAgent | null,
  visible: boolean,
): AgentChat {
  const [messages, setMessages] = useState<ChatEntry[]>([]);
  // Kept in a ref as well, so a handler can read what it has just changed.
  const list = useRef<ChatEntry[]>([]);
  const update = useCallback((change: (current: ChatEntry[]) => ChatEntry[]) => {
    list.current = change(list.current);
    setMessages(list.current);
  }, []);
  const [sending, setSending] = useState(false);
  const [waiting, setWaiting] = useState<ReadonlySet<string>>(NO_IDS);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [endOfHistory, setEndOfHistory] = useState(false);
  const [openingKey, setOpeningKey] = useState(0);
  const [conversation, setConversation] = useState<string | null>(null);
  const opening = useRef<Opening | null>(null);
  // A new record of the same agent (after a list refresh) is not a new opening.
  const agentRef = useRef(agent);
  useLayoutEffect(() => {
    agentRef.current = agent;
  }, [agent]);

  /** The outbox's messages of this opening's chat that are not yet answered. */
  const outboxState = useCallback(() => {
    const current = opening.current;
    if (!current) return;
    const mine = outbox.pending(current.key);
    const ids = mine.filter((m) => m.state === 'waiting').map((m) => m.localId);
    setWaiting((shown) =>
      ids.length === shown.size && ids.every((id) => shown.has(id))
        ? shown
        : ids.length === 0
          ? NO_IDS
          : new Set(ids),
    );
    setSending(mine.some((m) => m.state === 'sending' && current.sent.has(m.localId)));
  }, [outbox]);

  useEffect(() => outbox.subscribe(outboxState), [outbox, outboxState]);

  /** This chat's bubbles still in the outbox: a page from the middleware cannot hold them yet. */
  const unsent = useCallback(
    (current: Opening, shown: readonly ChatEntry[]) => {
      const ids = new Set(outbox.pending(current.key).map((m) => m.localId));
      return shown.filter((entry) => ids.has(entry.id));
    },
    [outbox],
  );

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
        if (replace) current.newestStored = page.messages[0]?.id ?? current.newestStored;
        update((shown) => {
          if (!replace) return appendOlder(shown, page.messages);
          // The page becomes the list; what still waits to be sent stays above it.
          const kept = unsent(current, shown);
          return [...kept, ...fitIncoming(kept, page.messages)];
        });
      } catch {
        // The history never fails by contract; anything else ends paging for this opening.
        current.moreAvailable = false;
      } finally {
        current.inFlight = false;
        if (opening.current === current) setLoadingOlder(false);
      }
    },
    [api, unsent, update],
  );

  const agentId = visible ? agent?.id : undefined;
  // Before paint, so a new opening never shows a frame of the previous one's messages.
  useLayoutEffect(() => {
    const shown = agentRef.current;
    if (agentId === undefined || !shown) {
      opening.current = null;
      setConversation(null);
      return;
    }
    const current: Opening = {
      agent: shown,
      key: conversationOf(shown),
      inFlight: false,
      moreAvailable: false,
      nextOffset: 0,
      sent: new Set(),
    };
    opening.current = current;
    update(() => []);
    setEndOfHistory(false);
    setSending(false);
    setConversation(current.key);
    setOpeningKey((key) => key + 1);
    // What waited in the outbox since an earlier opening (or a restart) shows again.
    void outbox.ready.then(() => {
      if (opening.current !== current) return;
      const restored = outbox
        .pending(current.key)
        .filter((m) => m.state !== 'failed')
        .reverse()
        .map<ChatEntry>((m) => ({
          id: m.localId,
          text: m.text,
          isUser: true,
          timestamp: formatDisplayTime(new Date(m.sentAt)),
          createdAt: m.sentAt,
          ...(m.imageUri ? { images: [m.imageUri] } : {}),
        }));
      if (restored.length > 0) {
        update((shown) => [
          ...restored,
          ...shown.filter((e) => !restored.some((r) => r.id === e.id)),
        ]);
      }
      outboxState();
    });
    void loadPage(current, 0, true);
    return () => {
      if (opening.current === current) opening.current = null;
    };
  }, [agentId, loadPage, outbox, outboxState, update]);

  // Answers are placed only while the opening that shows their question is current.
  useEffect(
    () =>
      outbox.onSettled((settlement: Settlement) => {
        const current = opening.current;
        if (!current || settlement.message.conversation !== current.key) return;
        const reply =
          settlement.type === 'reply'
            ? settlement.reply
            : settlement.type === 'stored'
              ? settlement.answer
              : null;
        if (settlement.type === 'stored' && !reply) return;
        if (reply) current.newestStored = reply.id;
        update((shown) => [
          reply
            ? { ...reply, id: freeId(shown, reply.id) }
            : failureRecord(shown, SHAPE, Date.now(), AGENT_SEND_FAILURE),
          ...shown,
        ]);
        // No "Try again" here: the error is told and the message leaves the outbox.
        if (settlement.type === 'failed') void outbox.discard(settlement.message.clientId);
      }),
    [outbox, update],
  );

  const handleEndReached = useCallback(() => {
    const current = opening.current;
    if (!current || !current.moreAvailable || current.inFlight) return;
    void loadPage(current, current.nextOffset, false);
  }, [loadPage]);

  const handleSend = useCallback(
    async (text: string, imageBase64?: string, imageUri?: string) => {
      const current = opening.current;
      if (!current || (!text && !imageBase64)) return;
      // One send at a time: the thinking line and the disabled button say so.
      const inFlight = outbox
        .pending(current.key)
        .some((m) => m.state === 'sending' && current.sent.has(m.localId));
      if (inFlight) return;
      const bubble = sentRecord(list.current, SHAPE, Date.now(), text, imageUri);
      update((shown) => [bubble, ...shown]);
      current.sent.add(bubble.id);
      setSending(true);
      await outbox.send({
        conversation: current.key,
        localId: bubble.id,
        text: bubble.text,
        prompt: text || IMAGE_ONLY_PROMPT,
        kind: 'text',
        ...(imageUri ? { imageUri } : {}),
        ...(imageBase64 !== undefined ? { imageBase64 } : {}),
        ...(current.newestStored ? { after: current.newestStored } : {}),
      });
    },
    [outbox, update],
  );

  return {
    messages,
    sending,
    waiting,
    loadingOlder,
    endOfHistory,
    openingKey,
    conversation,
    handleEndReached,
    handleSend,
  };
}
