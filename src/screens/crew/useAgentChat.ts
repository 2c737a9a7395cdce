import { useCallback, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { ChatServices } from '../../services/chat/ChatCore';
import type { ConversationSnapshot } from '../../services/chat/Conversation';
import type { ConversationKey } from '../../services/chat/conversationKeys';
import type { ChatEntry } from '../../services/chat/messageList';
import { type AnyAgent, isChannelAgent } from './crewTexts';

export interface AgentChat {
  /** Newest first. */
  messages: readonly ChatEntry[];
  sending: boolean;
  /** The bubbles of messages that wait for the network or the middleware. */
  waiting: ReadonlySet<string>;
  loadingOlder: boolean;
  endOfHistory: boolean;
  /** The first page could not be loaded; `handleRetryLoad` asks again. */
  loadFailed: boolean;
  /** An older page could not be loaded; `handleRetryOlder` (or reaching the end again) asks again. */
  olderFailed: boolean;
  /** Changes with every opening; the composer is keyed by it so nothing typed outlives one. */
  openingKey: string;
  /** The outbox's name for this chat (its drafts are kept under it too). */
  conversation: ConversationKey | null;
  handleEndReached: () => void;
  handleRetryOlder: () => void;
  handleRetryLoad: () => void;
  handleSend: (text: string, imageBase64?: string, imageUri?: string) => Promise<void>;
}

const NOT_OPEN = () => () => undefined;

/** The conversation with one crew or channel agent while its sheet is open. */
export function useAgentChat(
  chat: Pick<ChatServices, 'conversation'>,
  agent: AnyAgent | null,
  visible: boolean,
): AgentChat {
  // A new record of the same agent (after a list refresh) is not a new opening.
  const agentId = visible ? agent?.id : undefined;
  const channel = agent ? isChannelAgent(agent) : false;
  const conversation = useMemo(
    () =>
      agentId === undefined
        ? null
        : chat.conversation({ kind: channel ? 'channel' : 'crew', id: agentId }),
    [chat, agentId, channel],
  );
  // A closing sheet still draws what it showed while it slides away.
  const [shown, setShown] = useState(conversation);
  if (conversation && conversation !== shown) setShown(conversation);
  const drawn = conversation ?? shown;
  const snapshot = useSyncExternalStore(
    drawn?.subscribe ?? NOT_OPEN,
    drawn?.getSnapshot ?? emptySnapshot,
  );
  // Before paint, so a new opening never shows a frame of the previous one's messages.
  useLayoutEffect(() => {
    if (!conversation) return;
    conversation.open();
    return () => conversation.close();
  }, [conversation]);

  const handleEndReached = useCallback(() => conversation?.loadOlder(), [conversation]);
  const handleRetryLoad = useCallback(() => conversation?.retryFirstPage(), [conversation]);
  const handleSend = useCallback(
    async (text: string, imageBase64?: string, imageUri?: string) => {
      await conversation?.send({ text, imageBase64, imageUri });
    },
    [conversation],
  );

  return {
    messages: snapshot.messages,
    sending: snapshot.sending,
    waiting: snapshot.waiting,
    loadingOlder: snapshot.loadingOlder,
    endOfHistory: snapshot.endOfHistory,
    olderFailed: snapshot.olderFailed,
    loadFailed: snapshot.loadFailed,
    openingKey: `${drawn?.key ?? ''}#${snapshot.opening}`,
    conversation: conversation?.key ?? null,
    handleEndReached,
    handleRetryOlder: handleEndReached,
    handleRetryLoad,
    handleSend,
  };
}

const EMPTY: ConversationSnapshot = {
  queued: 0,
  loadFailed: false,
  messages: [],
  sending: false,
  waiting: new Set<string>(),
  loadingOlder: false,
  endOfHistory: false,
  olderFailed: false,
  opening: 0,
};
function emptySnapshot() {
  return EMPTY;
}
