import { useCallback, useEffect, useRef, useState } from 'react';

import type { Api, ChatMessage, HistoryPage, InputKind } from '../../services/middleware/types';
import {
  appendOlder,
  type ChatEntry,
  failureRecord,
  freeId,
  IMAGE_ONLY_PROMPT,
  isRepeat,
  mergeFirstPage,
  type RecordShape,
  type RetryableSend,
  sendFailure,
  sentRecord,
} from '../../components/chat';

/** The two operations the chat needs; tests hand in fakes. */
export type ChatHistoryApi = Pick<Api, 'getHistory' | 'sendMessage'>;

export const HISTORY_PAGE_SIZE = 20;
const SHAPE: RecordShape = { sentPrefix: '', failedPrefix: 'err-', imageField: 'image' };

export interface ChatHistory {
  /** Newest first. */
  messages: ChatEntry[];
  /** A reply is awaited: at least one send has not ended. */
  typing: boolean;
  loadingOlder: boolean;
  endOfHistory: boolean;
  /** The first page could not be loaded; `handleRetryLoad` asks again. */
  loadFailed: boolean;
  handleEndReached: () => void;
  handleRetryLoad: () => void;
  /** Resolves with the agent's reply, or null when the send failed (its error bubble is shown). */
  handleSend: (
    text: string,
    imageBase64?: string,
    imageUri?: string,
    kind?: InputKind,
  ) => Promise<ChatMessage | null>;
  /** Sends the failed message behind an error bubble again, in place of that bubble. */
  handleRetrySend: (errorId: string) => Promise<void>;
}

/** What a failed request gives: no messages, no more, and no `endOfHistory` at all. */
const isFailedPage = (page: HistoryPage) =>
  page.messages.length === 0 && !page.hasMore && page.endOfHistory === undefined;

/** The conversation with the user's own agent: paged history and sending. */
export function useChatHistory(api: ChatHistoryApi): ChatHistory {
  // The list is kept in a ref as well, so a handler can read what it has just
  // changed (the id its message got, say) without waiting for a render.
  const list = useRef<ChatEntry[]>([]);
  const [messages, setMessages] = useState<ChatEntry[]>([]);
  const [pendingSends, setPendingSends] = useState(0);
  // The first page is requested as the screen is created, so it starts out loading.
  const [loadingOlder, setLoadingOlder] = useState(true);
  const [endOfHistory, setEndOfHistory] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // Read synchronously by the triggers, so two quick list-end events see the same request.
  const paging = useRef({ inFlight: false, moreAvailable: false, nextOffset: 0, loaded: false });
  /** The id of each user message's answer, once it has one. */
  const answers = useRef(new Map<string, string>());
  /** Entries that came with a history page, as opposed to those this screen made or was sent. */
  const fromHistory = useRef(new WeakSet<ChatEntry>());

  const update = useCallback((change: (current: ChatEntry[]) => ChatEntry[]) => {
    list.current = change(list.current);
    setMessages(list.current);
  }, []);

  const addPage = useCallback(
    (change: (current: ChatEntry[]) => ChatEntry[]) => {
      const before = new Set(list.current);
      update(change);
      for (const entry of list.current) if (!before.has(entry)) fromHistory.current.add(entry);
    },
    [update],
  );

  /** A page holds a local message when it holds the same message, or the reply to it. */
  const isHeld = useCallback(
    (message: ChatEntry, page: ReadonlyMap<string, ChatMessage>): boolean => {
      const same = (id: string | undefined, side: ChatEntry | undefined) => {
        const held = id === undefined ? undefined : page.get(id);
        return held !== undefined && side !== undefined && isRepeat(held, side);
      };
      if (same(message.id, message)) return true;
      if (!message.isUser) return false;
      // The middleware stores the question before its answer, so a page with
      // the answer holds the question too.
      const answerId = answers.current.get(message.id);
      const answer = list.current.find((entry) => entry.id === answerId);
      return same(answerId, answer);
    },
    [],
  );

  /** Callers have checked and set the in-flight mark (and the loading flag) first. */
  const fetchPage = useCallback(
    async (offset: number, first: boolean) => {
      const state = paging.current;
      try {
        const page = await api.getHistory(HISTORY_PAGE_SIZE, offset);
        state.moreAvailable = page.hasMore;
        setEndOfHistory(page.endOfHistory ?? (!page.hasMore && page.messages.length > 0));
        // The middleware counts its own rows, some of which never reach the screen.
        state.nextOffset = offset + HISTORY_PAGE_SIZE;
        if (first) {
          state.loaded = !isFailedPage(page);
          setLoadFailed(!state.loaded);
          addPage((local) => mergeFirstPage(local, page.messages, isHeld));
        } else {
          addPage((shown) => appendOlder(shown, page.messages));
        }
      } catch {
        // The history never fails by contract; anything else ends paging like a failed page,
        // so the same offset is not asked for again.
        state.moreAvailable = false;
        if (first) setLoadFailed(true);
      } finally {
        state.inFlight = false;
        setLoadingOlder(false);
      }
    },
    [api, addPage, isHeld],
  );

  useEffect(() => {
    const state = paging.current;
    if (state.inFlight || state.loaded) return;
    state.inFlight = true;
    void fetchPage(0, true);
  }, [fetchPage]);

  const handleEndReached = useCallback(() => {
    const state = paging.current;
    if (!state.loaded || !state.moreAvailable || state.inFlight) return;
    state.inFlight = true;
    setLoadingOlder(true);
    void fetchPage(state.nextOffset, false);
  }, [fetchPage]);

  const handleRetryLoad = useCallback(() => {
    const state = paging.current;
    if (state.loaded || state.inFlight) return;
    state.inFlight = true;
    setLoadFailed(false);
    setLoadingOlder(true);
    void fetchPage(0, true);
  }, [fetchPage]);

  /**
   * Sends and waits for the answer; `place` puts the answer (reply or error
   * bubble) into the list. Any number of sends may be awaited at once.
   */
  const exchange = useCallback(
    async (
      send: RetryableSend,
      place: (answer: ChatEntry) => void,
    ): Promise<ChatMessage | null> => {
      setPendingSends((count) => count + 1);
      let answer: ChatEntry;
      let reply: ChatMessage | null = null;
      try {
        answer = reply = await api.sendMessage(
          send.text || IMAGE_ONLY_PROMPT,
          send.kind ?? 'text',
          send.imageBase64,
        );
      } catch (error) {
        answer = failureRecord(list.current, SHAPE, Date.now(), sendFailure(error), send);
      }
      setPendingSends((count) => count - 1);
      place(answer);
      return reply;
    },
    [api],
  );

  /** Puts the answer of `userId` into the list, before `position` (-1: at the top). */
  const placeAnswer = useCallback(
    (userId: string, answer: ChatEntry, position: (current: ChatEntry[]) => number) => {
      update((current) => {
        const holder = current.find((entry) => entry.id === answer.id);
        if (holder && fromHistory.current.has(holder) && isRepeat(holder, answer)) {
          // A history page brought this whole exchange already, so the local
          // copy of the question goes too.
          answers.current.delete(userId);
          return current.filter((entry) => entry.id !== userId);
        }
        // Another send's reply with the same id is still a different message.
        const placed = holder ? { ...answer, id: freeId(current, answer.id) } : answer;
        answers.current.set(userId, placed.id);
        const at = Math.max(0, position(current));
        return [...current.slice(0, at), placed, ...current.slice(at)];
      });
    },
    [update],
  );

  const handleSend = useCallback(
    async (text: string, imageBase64?: string, imageUri?: string, kind?: InputKind) => {
      const sent = sentRecord(list.current, SHAPE, Date.now(), text, imageUri);
      update((current) => [sent, ...current]);
      return exchange({ userId: sent.id, text, imageBase64, kind }, (answer) =>
        placeAnswer(sent.id, answer, () => 0),
      );
    },
    [exchange, placeAnswer, update],
  );

  const handleRetrySend = useCallback(
    async (errorId: string) => {
      const failed = list.current.find((entry) => entry.id === errorId);
      if (!failed?.retry) return;
      const send = failed.retry;
      update((current) => current.filter((entry) => entry !== failed));
      answers.current.delete(send.userId);
      // The new answer takes the error bubble's place: right above the question.
      await exchange(send, (answer) =>
        placeAnswer(send.userId, answer, (current) =>
          current.findIndex((entry) => entry.id === send.userId),
        ),
      );
    },
    [exchange, placeAnswer, update],
  );

  return {
    messages,
    typing: pendingSends > 0,
    loadingOlder,
    endOfHistory,
    loadFailed,
    handleEndReached,
    handleRetryLoad,
    handleSend,
    handleRetrySend,
  };
}
