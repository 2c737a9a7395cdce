import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { Api, Conversation, RecordId } from '../../services/middleware/types';
import { conversationQuery } from '../queries';

export type DetailTab = 'summary' | 'transcript';

export const DETAIL_LOAD_FAILED = "Couldn't load this conversation.";

export interface ConversationDetail {
  conversation: Conversation | null;
  tab: DetailTab;
  loading: boolean;
  /** The fetch of this opening failed: the sheet says so and offers a retry. */
  failed: boolean;
  handleTabPress: (tab: DetailTab) => void;
  handleRetry: () => void;
}

/**
 * The detail sheet's record: fetched on every opening (a shown sheet's record
 * is always stale), starting on the Summary tab. The record is keyed by its
 * id, so a slow reply for a conversation opened earlier never shows under
 * another one; until the new reply comes, the header keeps the record shown
 * before. A reply that arrives after the sheet closed is kept for the next
 * opening.
 */
export function useConversationDetail(
  api: Pick<Api, 'getConversation'>,
  conversationId: RecordId | null,
  visible: boolean,
): ConversationDetail {
  const [tab, setTab] = useState<DetailTab>('summary');
  const open = conversationId !== null && visible;
  const query = useQuery({
    ...conversationQuery(api, conversationId ?? ''),
    enabled: open,
    placeholderData: keepPreviousData,
  });

  // Each opening (a new id or the sheet shown again) starts on Summary; set
  // while rendering, so the first frame of the opening already shows it.
  const [opening, setOpening] = useState<{ conversationId: RecordId | null; visible: boolean }>({
    conversationId: null,
    visible: false,
  });
  if (opening.conversationId !== conversationId || opening.visible !== visible) {
    setOpening({ conversationId, visible });
    if (open) setTab('summary');
  }

  const { refetch } = query;
  const handleRetry = useCallback(() => void refetch(), [refetch]);
  const failed = query.isError && !query.isFetching;

  return {
    conversation: failed ? null : (query.data ?? null),
    tab,
    loading: open && query.isFetching,
    failed: open && failed,
    handleTabPress: setTab,
    handleRetry,
  };
}
