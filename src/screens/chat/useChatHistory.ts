import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import type { ChatServices } from '../../services/chat/ChatCore';
import type { ConversationKey } from '../../services/chat/conversationKeys';
import type { ChatEntry } from '../../services/chat/messageList';
import type { ChatMessage, InputKind } from '../../services/middleware/types';

export interface ChatHistory {
  /** Newest first. */
  messages: readonly ChatEntry[];
  /** A reply is awaited: at least one send has not ended. */
  typing: boolean;
  loadingOlder: boolean;
  endOfHistory: boolean;
  /** The first page could not be loaded; `handleRetryLoad` asks again. */
  loadFailed: boolean;
  /** An older page could not be loaded; `handleRetryOlder` (or reaching the end again) asks again. */
  olderFailed: boolean;
  handleEndReached: () => void;
  handleRetryLoad: () => void;
  handleRetryOlder: () => void;
  /** Resolves with the agent's reply, or null when the send failed (its error bubble is shown). */
  handleSend: (
    text: string,
    imageBase64?: string,
    imageUri?: string,
    kind?: InputKind,
  ) => Promise<ChatMessage | null>;
  /** The bubbles of messages that wait for the network or the middleware. */
  waiting: ReadonlySet<string>;
  /** Messages that waited and are not yet sent (the header says "Sending…"). */
  queued: number;
  /** Sends the failed message behind an error bubble again, in place of that bubble. */
  handleRetrySend: (errorId: string) => Promise<void>;
  /** Gives up a failed message: it leaves the chat and the outbox. */
  handleDiscardSend: (errorId: string) => Promise<void>;
  /** The outbox's and the drafts' name for this chat. */
  conversation: ConversationKey;
}

/** The conversation with the user's own agent, as the chat screen shows it. */
export function useChatHistory(chat: Pick<ChatServices, 'conversation'>): ChatHistory {
  const conversation = useMemo(() => chat.conversation({ kind: 'main' }), [chat]);
  const snapshot = useSyncExternalStore(conversation.subscribe, conversation.getSnapshot);
  useEffect(() => conversation.open(), [conversation]);

  const handleEndReached = useCallback(() => conversation.loadOlder(), [conversation]);
  const handleRetryLoad = useCallback(() => conversation.retryFirstPage(), [conversation]);
  const handleSend = useCallback(
    (text: string, imageBase64?: string, imageUri?: string, kind?: InputKind) =>
      conversation.send({ text, imageBase64, imageUri, kind }),
    [conversation],
  );
  const handleRetrySend = useCallback(
    (errorId: string) => conversation.retrySend(errorId),
    [conversation],
  );
  const handleDiscardSend = useCallback(
    (errorId: string) => conversation.discardSend(errorId),
    [conversation],
  );

  return {
    messages: snapshot.messages,
    typing: snapshot.sending,
    waiting: snapshot.waiting,
    queued: snapshot.queued,
    loadingOlder: snapshot.loadingOlder,
    endOfHistory: snapshot.endOfHistory,
    loadFailed: snapshot.loadFailed,
    olderFailed: snapshot.olderFailed,
    handleEndReached,
    handleRetryLoad,
    handleRetryOlder: handleEndReached,
    handleSend,
    handleRetrySend,
    handleDiscardSend,
    conversation: conversation.key,
  };
}
