/*
 * Holds the Timeline tab's conversation list in the query cache and turns the screen's events into
 * loads, sheet state and deletions. Mounting starts the first load; focus, pull to refresh and
 * retry then share one `refetch`. A deletion passes through a confirming alert to a mutation,
 * which either edits the cached list or closes the row and reports the failure. The sheet's id and
 * visibility are plain state here, while the record itself is fetched elsewhere by id.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import type { DevicePieces } from '../../services/context';
import { RowRegistry } from '../../components/list';
import { queryPhase, refreshFailed, type QueryPhase } from '../../components/queryState';
import type { Api, Conversation, RecordId } from '../../services/middleware/types';
import { conversationsQuery, queryKeys, readAhead } from '../queries';
import { readSummary } from './conversationFormat';

export type TimelineApi = Pick<Api, 'getConversations' | 'deleteConversation'>;

export const LOAD_FAILED = "Couldn't load your conversations.";
export const DELETE_FAILED = "Couldn't delete this conversation. Try again later.";

export interface Timeline {
  conversations: Conversation[];
  phase: QueryPhase;
  refreshFailed: boolean;
  /**
   * True only during `handleRefresh`; loads from a focus or a retry leave it alone.
   */
  refreshing: boolean;
  selectedId: RecordId | null;
  detailVisible: boolean;
  rows: RowRegistry;
  handleFocus: () => void;
  handleRefresh: () => Promise<void>;
  handleRetry: () => void;
  handleOpenConversation: (conversation: Conversation) => void;
  handleCloseDetail: () => void;
  handleDeleteConversation: (conversation: Conversation) => void;
}

/**
 * One shared array, so `conversations` keeps its identity between renders while there is no data.
 */
const NONE: Conversation[] = [];

/** The Timeline tab's state: the list, its loads, the chosen conversation and deletion. */
export function useTimeline(api: TimelineApi, showAlert: DevicePieces['showAlert']): Timeline {
  const queryClient = useQueryClient();
  // A load that overlaps another (a focus load during a refresh) replaces it:
  // only the newest one's reply is shown.
  const query = useQuery({
    ...conversationsQuery(api),
    // Placeholder data is never written to the cache, so `handleFocus` still sees a first load as
    // unfinished while this is on show.
    placeholderData: () => readAhead<Conversation[]>(queryClient, queryKeys.conversations),
  });
  const [refreshing, setRefreshing] = useState(false);
  const [selectedId, setSelectedId] = useState<RecordId | null>(null);
  const [detailVisible, setDetailVisible] = useState(false);
  const [rows] = useState(() => new RowRegistry());
  const { refetch } = query;
  // Every showing of the tab after the first load asks again, without a
  // spinner; read from the cache, so the handler itself stays the same.
  const handleFocus = useCallback(() => {
    const state = queryClient.getQueryState(queryKeys.conversations);
    // No data and no error means the first load is still running, and a focus must not start
    // another. An error without data does load again.
    if (state && (state.data !== undefined || state.status === 'error')) void refetch();
  }, [queryClient, refetch]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    // `refetch` resolves even when the load fails, so the flag is lowered in both cases.
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  const handleRetry = useCallback(() => void refetch(), [refetch]);

  const deletion = useMutation({
    mutationFn: async (id: RecordId) => {
      // A refusal arrives as `false`, not as a rejection; throwing sends it down the same
      // `onError` path as a failed call.
      if (!(await api.deleteConversation(id))) throw new Error('refused');
      return id;
    },
    // Removed from whatever list is current when the answer comes.
    onSuccess: (id) =>
      queryClient.setQueryData<Conversation[]>(queryKeys.conversations, (list) =>
        list?.filter((item) => item.id !== id),
      ),
    onError: (_error, id) => {
      rows.close(id);
      showAlert('Delete Failed', DELETE_FAILED);
    },
  });
  // `mutate` keeps its identity between renders while the mutation object does not, so depending
  // on it keeps `handleDeleteConversation` stable.
  const { mutate: deleteConversation } = deletion;

  const handleOpenConversation = useCallback((conversation: Conversation) => {
    setSelectedId(conversation.id);
    setDetailVisible(true);
  }, []);

  // The id stays until another card is pressed.
  const handleCloseDetail = useCallback(() => setDetailVisible(false), []);

  const handleDeleteConversation = useCallback(
    (conversation: Conversation) => {
      const { id } = conversation;
      // The fallback stands inside the quotes as a title would: Delete "this conversation"?
      const title = readSummary(conversation).title || 'this conversation';
      showAlert('Delete Conversation', `Delete "${title}"?`, [
        { text: 'Cancel', style: 'cancel', onPress: () => rows.close(id) },
        { text: 'Delete', style: 'destructive', onPress: () => deleteConversation(id) },
      ]);
    },
    [deleteConversation, rows, showAlert],
  );

  return {
    conversations: query.data ?? NONE,
    phase: queryPhase(query),
    refreshFailed: refreshFailed(query),
    refreshing,
    selectedId,
    detailVisible,
    rows,
    handleFocus,
    handleRefresh,
    handleRetry,
    handleOpenConversation,
    handleCloseDetail,
    handleDeleteConversation,
  };
}
