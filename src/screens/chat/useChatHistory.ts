import { useCallback, useEffect, useRef, useState } from 'react';

import type { Api, ChatMessage } from '../../services/middleware/types';
import { formatDisplayTime } from '../../lib/displayTime';
import { sendFailureText } from './sendFailureText';

/** The two operations the chat needs; tests hand in fakes. */
export type ChatHistoryApi = Pick<Api, 'getHistory' | 'sendMessage'>;

export const PAGE_SIZE = 20;
const IMAGE_ONLY_TEXT = '📷 Image';
const IMAGE_ONLY_PROMPT = 'Describe this image.';

export interface ChatHistory {
  /** Newest first. */
  messages: ChatMessage[];
  typing: boolean;
  loadingOlder: boolean;
  endOfHistory: boolean;
  handleEndReached: () => void;
  handleSend: (text: string, imageBase64?: string, imageUri?: string) => Promise<void>;
}

// Older pages overlap the shown ones when messages were added since the first
// page (the offsets count from the newest); rows are keyed by id, so repeats go.
function appendOlder(shown: ChatMessage[], older: ChatMessage[]): ChatMessage[] {
  const ids = new Set(shown.map((message) => message.id));
  return [...shown, ...older.filter((message) => !ids.has(message.id))];
}

/** The conversation with the user's own agent: paged history and sending. */
export function useChatHistory(api: ChatHistoryApi): ChatHistory {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [typing, setTyping] = useState(false);
  // The first page is requested as the screen is created, so it starts out loading.
  const [loadingOlder, setLoadingOlder] = useState(true);
  const [endOfHistory, setEndOfHistory] = useState(false);
  // Read synchronously by the triggers, so two quick list-end events see the same request.
  const paging = useRef({ inFlight: false, moreAvailable: false, nextOffset: 0 });

  /** Callers have checked and set the in-flight mark (and the loading flag) first. */
  const fetchPage = useCallback(
    async (offset: number, replace: boolean) => {
      const state = paging.current;
      try {
        const page = await api.getHistory(PAGE_SIZE, offset);
        state.moreAvailable = page.hasMore;
        setEndOfHistory(page.endOfHistory ?? (!page.hasMore && page.messages.length > 0));
        // The middleware counts its own rows, some of which never reach the screen.
        state.nextOffset = offset + PAGE_SIZE;
        setMessages((shown) => (replace ? page.messages : appendOlder(shown, page.messages)));
      } catch {
        // The history never fails by contract; anything else ends paging like a failed page,
        // so the same offset is not asked for again.
        state.moreAvailable = false;
      } finally {
        state.inFlight = false;
        setLoadingOlder(false);
      }
    },
    [api],
  );

  useEffect(() => {
    const state = paging.current;
    if (state.inFlight) return;
    state.inFlight = true;
    void fetchPage(0, true);
  }, [fetchPage]);

  const handleEndReached = useCallback(() => {
    const state = paging.current;
    if (!state.moreAvailable || state.inFlight) return;
    state.inFlight = true;
    setLoadingOlder(true);
    void fetchPage(state.nextOffset, false);
  }, [fetchPage]);

  const handleSend = useCallback(
    async (text: string, imageBase64?: string, imageUri?: string) => {
      const now = Date.now();
      const userMessage: ChatMessage = {
        id: String(now),
        text: text || IMAGE_ONLY_TEXT,
        isUser: true,
        timestamp: formatDisplayTime(new Date(now)),
        ...(imageUri ? { image: imageUri } : {}),
      };
      setMessages((shown) => [userMessage, ...shown]);
      setTyping(true);
      let answer: ChatMessage;
      try {
        answer = await api.sendMessage(text || IMAGE_ONLY_PROMPT, 'text', imageBase64);
      } catch (error) {
        const failedAt = Date.now();
        answer = {
          id: `err-${failedAt}`,
          text: sendFailureText(error),
          isUser: false,
          timestamp: formatDisplayTime(new Date(failedAt)),
          status: 'error',
        };
      }
      setTyping(false);
      setMessages((shown) => [answer, ...shown]);
    },
    [api],
  );

  return { messages, typing, loadingOlder, endOfHistory, handleEndReached, handleSend };
}
