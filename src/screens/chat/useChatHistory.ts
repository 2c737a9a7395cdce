import { useCallback, useEffect, useRef, useState } from 'react';

import type { Api, ChatMessage, HistoryPage, InputKind } from '../../services/middleware/types';
import { formatDisplayTime } from '../../lib/displayTime';
import type { ChatServices } from '../../services/chat/ChatCore';
import type { Settlement } from '../../services/chat/ChatOutbox';
import type { OutboxMessage, SendFailureInfo } from '../../services/chat/outboxRecords';
import {
  appendOlder,
  insertByTime,
  MAIN_CHAT,
  type ChatEntry,
  failureRecord,
  freeId,
  IMAGE_ONLY_PROMPT,
  isRepeat,
  mergeFirstPage,
  type RecordShape,
  sendFailure,
  sentRecord,
} from '../../components/chat';

/** The history operation the chat pages with; sending goes through the chat outbox. */
export type ChatHistoryApi = Pick<Api, 'getHistory'>;

const NO_IDS: ReadonlySet<string> = new Set();

/** The ids of `messages` in `state`, or `shown` itself when they are the same ones. */
function sameIds(
  shown: ReadonlySet<string>,
  messages: readonly OutboxMessage[],
  state: OutboxMessage['state'],
): ReadonlySet<string> {
  const ids = new Set(messages.filter((m) => m.state === state).map((m) => m.localId));
  if (ids.size === shown.size && [...ids].every((id) => shown.has(id))) return shown;
  return ids.size === 0 ? NO_IDS : ids;
}

/** The error a stored failure stands for, as the error bubble reads it. */
function failureError(failure: SendFailureInfo): Error {
  return Object.assign(new Error(failure.message), { isRateLimit: failure.isRateLimit });
}

export const HISTORY_PAGE_SIZE = 20;
/** A message of the outbox drawn as the user's bubble again. */
function restoredEntry(message: OutboxMessage): ChatEntry {
  return {
    id: message.localId,
    text: message.text,
    isUser: true,
    timestamp: formatDisplayTime(new Date(message.sentAt)),
    createdAt: message.sentAt,
    ...(message.imageUri ? { image: message.imageUri } : {}),
  };
}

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
  /** The bubbles of messages that wait for the network or the middleware. */
  waiting: ReadonlySet<string>;
  /** Messages that waited and are not yet sent (the header says "Sending…"). */
  queued: number;
  /** Sends the failed message behind an error bubble again, in place of that bubble. */
  handleRetrySend: (errorId: string) => Promise<void>;
}

/** What a failed request gives: no messages, no more, and no `endOfHistory` at all. */
const isFailedPage = (page: HistoryPage) =>
  page.messages.length === 0 && !page.hasMore && page.endOfHistory === undefined;

/** The conversation with the user's own agent: paged history and sending. */
export function useChatHistory(
  api: ChatHistoryApi,
  { outbox }: Pick<ChatServices, 'outbox'>,
  /** Where the first page comes from when someone has already asked for it (a prefetch at sign-in). */
  firstPage?: () => Promise<HistoryPage>,
): ChatHistory {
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
  /** The newest message id the middleware is known to hold: a copy of a later send is newer. */
  const newestStored = useRef<string | undefined>(undefined);
  const usedFirstPage = useRef(false);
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
        const page =
          first && firstPage && !usedFirstPage.current
            ? await firstPage()
            : await api.getHistory(HISTORY_PAGE_SIZE, offset);
        if (first) usedFirstPage.current = true;
        if (first) newestStored.current = page.messages[0]?.id ?? newestStored.current;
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
    [api, addPage, isHeld, firstPage],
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

  const [waiting, setWaiting] = useState<ReadonlySet<string>>(NO_IDS);
  const [queued, setQueued] = useState(0);

  // The outbox tells which of this chat's messages wait, and which are on their way.
  useEffect(
    () =>
      outbox.subscribe(() => {
        const mine = outbox.pending(MAIN_CHAT);
        setWaiting((shown) => sameIds(shown, mine, 'waiting'));
        setPendingSends(mine.filter((message) => message.state === 'sending').length);
        setQueued(mine.filter((message) => message.queued && message.state !== 'failed').length);
      }),
    [outbox],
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

  const noteStored = (id: string) => {
    newestStored.current = id;
  };

  const placeSettlement = useCallback(
    (settlement: Settlement) => {
      const { message } = settlement;
      const userId = message.localId;
      // A fresh send's answer goes first; one that waited goes right above its question.
      const position = message.queued
        ? (current: ChatEntry[]) => current.findIndex((entry) => entry.id === userId)
        : () => 0;
      if (settlement.type === 'reply') {
        noteStored(settlement.reply.id);
        placeAnswer(userId, settlement.reply, position);
      } else if (settlement.type === 'stored') {
        if (settlement.answer) placeAnswer(userId, settlement.answer, position);
      } else {
        const failure = sendFailure(failureError(settlement.failure));
        const retry = { userId, clientId: message.clientId };
        placeAnswer(
          userId,
          failureRecord(list.current, SHAPE, Date.now(), failure, retry),
          position,
        );
      }
    },
    [placeAnswer],
  );

  useEffect(
    () =>
      outbox.onSettled((settlement) => {
        if (settlement.message.conversation === MAIN_CHAT) placeSettlement(settlement);
      }),
    [outbox, placeSettlement],
  );

  // After a restart, what still waits is shown again in its place, failures with their error.
  useEffect(() => {
    let live = true;
    void outbox.ready.then(() => {
      if (!live) return;
      // Settled before this chat listened (the app restarted mid-send and the
      // outbox finished first): the question and its answer still belong here.
      for (const settlement of outbox.takeUnheard(MAIN_CHAT)) {
        const { message } = settlement;
        if (list.current.some((entry) => entry.id === message.localId)) continue;
        update((current) => insertByTime(current, restoredEntry(message)));
        placeSettlement(settlement);
      }
      for (const message of outbox.pending(MAIN_CHAT)) {
        if (list.current.some((entry) => entry.id === message.localId)) continue;
        update((current) => insertByTime(current, restoredEntry(message)));
        if (message.state === 'failed' && message.failure) {
          placeSettlement({ type: 'failed', message, failure: message.failure });
        }
      }
    });
    return () => {
      live = false;
    };
  }, [outbox, placeSettlement, update]);

  const handleSend = useCallback(
    async (text: string, imageBase64?: string, imageUri?: string, kind?: InputKind) => {
      const sent = sentRecord(list.current, SHAPE, Date.now(), text, imageUri);
      update((current) => [sent, ...current]);
      const settlement = await outbox.send({
        conversation: MAIN_CHAT,
        localId: sent.id,
        text: sent.text,
        prompt: text || IMAGE_ONLY_PROMPT,
        kind: kind ?? 'text',
        ...(imageUri ? { imageUri } : {}),
        ...(imageBase64 !== undefined ? { imageBase64 } : {}),
        ...(newestStored.current ? { after: newestStored.current } : {}),
      });
      if (settlement.type === 'reply') return settlement.reply;
      return settlement.type === 'stored' ? settlement.answer : null;
    },
    [outbox, update],
  );

  const handleRetrySend = useCallback(
    async (errorId: string) => {
      const failed = list.current.find((entry) => entry.id === errorId);
      if (!failed?.retry) return;
      const send = failed.retry;
      const retried = outbox.retry(send.clientId);
      if (!retried) return;
      update((current) => current.filter((entry) => entry !== failed));
      answers.current.delete(send.userId);
      await retried;
    },
    [outbox, update],
  );

  return {
    messages,
    typing: pendingSends > 0,
    waiting,
    queued,
    loadingOlder,
    endOfHistory,
    loadFailed,
    handleEndReached,
    handleRetryLoad,
    handleSend,
    handleRetrySend,
  };
}
