import { useCallback, useEffect, useRef, useState } from 'react';

import type { DevicePieces } from '../../services/context';
import { RowRegistry } from '../../components/list';
import { LatestRequest } from '../../lib/latestRequest';
import type { Api, Conversation, RecordId } from '../../services/middleware/types';
import { readSummary } from './conversationFormat';

export type TimelineApi = Pick<Api, 'getConversations' | 'deleteConversation'>;

// No paging: the first 100 in the middleware's order.
export const LIST_LIMIT = 100;

export interface Timeline {
  conversations: Conversation[];
  /** Only the very first load shows a spinner. */
  loading: boolean;
  refreshing: boolean;
  selectedId: RecordId | null;
  detailVisible: boolean;
  rows: RowRegistry;
  handleFocus: () => void;
  handleRefresh: () => Promise<void>;
  handleOpenConversation: (conversation: Conversation) => void;
  handleCloseDetail: () => void;
  handleDeleteConversation: (conversation: Conversation) => void;
}

/** The Timeline tab's state: the list, its loads, the chosen conversation and deletion. */
export function useTimeline(api: TimelineApi, showAlert: DevicePieces['showAlert']): Timeline {
  const [conversations, setConversations] = useState<Conversation[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [selectedId, setSelectedId] = useState<RecordId | null>(null);
  const [detailVisible, setDetailVisible] = useState(false);
  const [rows] = useState(() => new RowRegistry());
  const [requests] = useState(() => new LatestRequest());
  const firstLoadDone = useRef(false);

  // Loads overlap (a focus load during a refresh); only the newest one's reply is shown.
  const fetchConversations = useCallback(async () => {
    const isLatest = requests.begin();
    try {
      const list = await api.getConversations(undefined, undefined, LIST_LIMIT, 0);
      if (isLatest()) setConversations(list);
    } catch {
      // The operation yields an empty list on failure; anything thrown leaves the list as it is.
    }
  }, [api, requests]);

  useEffect(() => {
    const firstLoad = async () => {
      await fetchConversations();
      firstLoadDone.current = true;
      setLoading(false);
    };
    void firstLoad();
  }, [fetchConversations]);

  const handleFocus = useCallback(() => {
    if (firstLoadDone.current) void fetchConversations();
  }, [fetchConversations]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await fetchConversations();
    setRefreshing(false);
  }, [fetchConversations]);

  const handleOpenConversation = useCallback((conversation: Conversation) => {
    setSelectedId(conversation.id);
    setDetailVisible(true);
  }, []);

  // The id stays until another card is pressed.
  const handleCloseDetail = useCallback(() => setDetailVisible(false), []);

  const deleteConversation = useCallback(
    async (id: RecordId) => {
      let deleted = false;
      try {
        deleted = await api.deleteConversation(id);
      } catch {
        deleted = false;
      }
      if (deleted) setConversations((list) => list.filter((item) => item.id !== id));
      else rows.close(id);
    },
    [api, rows],
  );

  const handleDeleteConversation = useCallback(
    (conversation: Conversation) => {
      const { id } = conversation;
      const title = readSummary(conversation).title || 'this conversation';
      showAlert('Delete Conversation', `Delete "${title}"?`, [
        { text: 'Cancel', style: 'cancel', onPress: () => rows.close(id) },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteConversation(id) },
      ]);
    },
    [deleteConversation, rows, showAlert],
  );

  return {
    conversations,
    loading,
    refreshing,
    selectedId,
    detailVisible,
    rows,
    handleFocus,
    handleRefresh,
    handleOpenConversation,
    handleCloseDetail,
    handleDeleteConversation,
  };
}
