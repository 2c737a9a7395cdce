import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { DevicePieces } from '../../services/context';
import { RowRegistry } from '../../components/list';
import { queryPhase, refreshFailed, type QueryPhase } from '../../components/queryState';
import type {
  Api,
  MemoryItem,
  MemoryType,
  RecordId,
  StructuredMemory,
} from '../../services/middleware/types';
import { memoryPageQuery, memorySearchQuery, notesQuery, readAhead } from '../queries';
import { deleteMemoryMessage, type MemoryView } from './memoryText';

export type MemoriesApi = Pick<
  Api,
  'getStructuredMemories' | 'searchMemories' | 'getMemories' | 'deleteStructuredMemory'
>;

export const SEARCH_DELAY_MS = 400;

export const MEMORIES_LOAD_FAILED = "Couldn't load your memories.";
export const SEARCH_FAILED = "Couldn't search your memories.";
export const NOTES_LOAD_FAILED = "Couldn't load your notes.";
export const MEMORY_DELETE_FAILED = "Couldn't delete this memory. Try again later.";

/** What the structured list shows: the first page of the filter, or a search's results. */
type Source = { kind: 'page' } | { kind: 'search'; text: string };

export interface Memories {
  view: MemoryView;
  memories: StructuredMemory[];
  /** The structured list: loading (first load or a search), failed, or loaded. */
  phase: QueryPhase;
  refreshFailed: boolean;
  /** The failure is a search's, not the page's. */
  searchFailed: boolean;
  refreshing: boolean;
  searching: boolean;
  /** The text of the search whose results are shown, if they are. */
  shownSearch: string | null;
  typeFilter: MemoryType | null;
  query: string;
  notes: MemoryItem[];
  notesPhase: QueryPhase;
  notesRefreshFailed: boolean;
  notesRefreshing: boolean;
  selectedMemory: StructuredMemory | null;
  selectedNote: MemoryItem | null;
  rows: RowRegistry;
  handleTabChange: (view: MemoryView) => void;
  handleFilterPress: (key: MemoryType | null) => void;
  handleQueryChange: (text: string) => void;
  handleSubmitSearch: () => void;
  handleClearSearch: () => void;
  handleRefresh: () => void;
  handleRetry: () => void;
  handleRetryNotes: () => void;
  /** The tab is shown again: only a failed list is asked for again. */
  handleShownAgain: () => void;
  handleSelectMemory: (memory: StructuredMemory) => void;
  handleCloseMemory: () => void;
  handleSelectNote: (note: MemoryItem) => void;
  handleCloseNote: () => void;
  handleDeleteMemory: (memory: StructuredMemory) => void;
}

interface StructuredRead {
  queryKey: readonly unknown[];
  queryFn: () => Promise<StructuredMemory[]>;
}

const NO_MEMORIES: StructuredMemory[] = [];
const NO_NOTES: MemoryItem[] = [];
const ignore = () => undefined;

/**
 * The Memory tab's state. Each page and each search is a query of its own,
 * so a slow search for "ca" lands under its own key and never over the
 * results for "cat"; the list shown stays until the newest reply replaces it.
 * Requests are never cancelled.
 */
export function useMemories(api: MemoriesApi, showAlert: DevicePieces['showAlert']): Memories {
  const queryClient = useQueryClient();
  const [view, setView] = useState<MemoryView>('structured');
  const [source, setSource] = useState<Source>({ kind: 'page' });
  const [refreshing, setRefreshing] = useState(false);
  const [typeFilter, setTypeFilter] = useState<MemoryType | null>(null);
  const [query, setQuery] = useState('');
  // Notes are asked for only once the Notes view is first shown.
  const [notesWanted, setNotesWanted] = useState(false);
  const [notesRefreshing, setNotesRefreshing] = useState(false);
  const [selectedMemory, setSelectedMemory] = useState<StructuredMemory | null>(null);
  const [selectedNote, setSelectedNote] = useState<MemoryItem | null>(null);
  const [rows] = useState(() => new RowRegistry());

  // Read by timers and handlers at the moment they run.
  const filterRef = useRef<MemoryType | null>(null);
  const queryRef = useRef('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const optionsOf = useCallback(
    (next: Source, type: MemoryType | null): StructuredRead => {
      const { queryKey, queryFn } =
        next.kind === 'page' ? memoryPageQuery(api, type) : memorySearchQuery(api, type, next.text);
      return { queryKey, queryFn: queryFn as StructuredRead['queryFn'] };
    },
    [api],
  );

  const structuredOptions = optionsOf(source, typeFilter);
  const structured = useQuery({
    ...structuredOptions,
    // The list shown stays until the next one comes; the first one may have been read ahead.
    placeholderData: (previous) =>
      keepPreviousData(previous) ??
      readAhead<StructuredMemory[]>(queryClient, structuredOptions.queryKey),
  });
  const notes = useQuery({
    ...notesQuery(api),
    enabled: notesWanted,
    // Fetched once: a held list, even an empty one, is asked for again only
    // by a refresh (a failed one also when the network or the tab returns).
    staleTime: Infinity,
  });

  /** Shows `next` and asks for it, also when it is the list already shown. */
  const fetchStructured = useCallback(
    async (next: Source, type: MemoryType | null) => {
      setSource(next);
      await queryClient.fetchQuery({ ...optionsOf(next, type), staleTime: 0 }).catch(ignore);
    },
    [optionsOf, queryClient],
  );

  const cancelSearchTimer = useCallback(() => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  }, []);

  const changeQuery = useCallback(
    (text: string) => {
      cancelSearchTimer();
      queryRef.current = text;
      setQuery(text);
    },
    [cancelSearchTimer],
  );

  const fetchMemories = useCallback(
    (type: MemoryType | null) => fetchStructured({ kind: 'page' }, type),
    [fetchStructured],
  );

  // The text goes as typed, blanks and all; blanks alone reload the page.
  const handleSearch = useCallback(
    (text: string) =>
      text.trim() === ''
        ? fetchMemories(filterRef.current)
        : fetchStructured({ kind: 'search', text }, filterRef.current),
    [fetchMemories, fetchStructured],
  );

  useEffect(() => cancelSearchTimer, [cancelSearchTimer]);

  const handleQueryChange = useCallback(
    (text: string) => {
      changeQuery(text);
      // Emptying the field fetches nothing: the list shown stays.
      if (text === '') return;
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        void handleSearch(text);
      }, SEARCH_DELAY_MS);
    },
    [changeQuery, handleSearch],
  );

  const handleSubmitSearch = useCallback(() => {
    cancelSearchTimer();
    void handleSearch(queryRef.current);
  }, [cancelSearchTimer, handleSearch]);

  const handleClearSearch = useCallback(() => {
    changeQuery('');
    void fetchMemories(filterRef.current);
  }, [changeQuery, fetchMemories]);

  const handleFilterPress = useCallback(
    (key: MemoryType | null) => {
      changeQuery('');
      if (key === filterRef.current) return;
      filterRef.current = key;
      setTypeFilter(key);
      void fetchMemories(key);
    },
    [changeQuery, fetchMemories],
  );

  const { refetch: refetchNotes } = notes;
  const notesState = useCallback(
    () => queryClient.getQueryState(notesQuery(api).queryKey),
    [api, queryClient],
  );

  const handleTabChange = useCallback(
    (next: MemoryView) => {
      setView(next);
      if (next !== 'notes') return;
      if (!notesWanted) {
        setNotesWanted(true);
        return;
      }
      const state = notesState();
      const held = state?.data?.length ?? 0;
      if (held === 0 && state?.fetchStatus !== 'fetching') void refetchNotes();
    },
    [notesState, notesWanted, refetchNotes],
  );

  const handleRefresh = useCallback(() => {
    if (view === 'structured') {
      setRefreshing(true);
      changeQuery('');
      void fetchMemories(filterRef.current).then(() => setRefreshing(false));
    } else {
      setNotesRefreshing(true);
      void refetchNotes().then(() => setNotesRefreshing(false));
    }
  }, [changeQuery, fetchMemories, refetchNotes, view]);

  const { refetch: refetchStructured } = structured;
  const handleRetry = useCallback(() => void refetchStructured(), [refetchStructured]);
  const handleRetryNotes = useCallback(() => void refetchNotes(), [refetchNotes]);
  const structuredFailed = structured.isError;
  const notesFailed = notes.isError;
  const handleShownAgain = useCallback(() => {
    if (structuredFailed) void refetchStructured();
    if (notesFailed) void refetchNotes();
  }, [structuredFailed, notesFailed, refetchStructured, refetchNotes]);

  const deletion = useMutation({
    mutationFn: async (id: RecordId) => {
      if (!(await api.deleteStructuredMemory(id))) throw new Error('refused');
      return id;
    },
    // Gone from every page and search held, so no cached list brings it back.
    onSuccess: (id) => {
      const without = (list: StructuredMemory[] | undefined) =>
        list?.filter((memory) => memory.id !== id);
      queryClient.setQueriesData<StructuredMemory[]>({ queryKey: ['memories', 'page'] }, without);
      queryClient.setQueriesData<StructuredMemory[]>({ queryKey: ['memories', 'search'] }, without);
    },
    onError: (_error, id) => {
      rows.close(id);
      showAlert('Delete Failed', MEMORY_DELETE_FAILED);
    },
  });
  const { mutate: deleteMemory } = deletion;

  const handleDeleteMemory = useCallback(
    (memory: StructuredMemory) => {
      const { id } = memory;
      showAlert('Delete Memory', deleteMemoryMessage(memory.content ?? ''), [
        { text: 'Cancel', style: 'cancel', onPress: () => rows.close(id) },
        { text: 'Delete', style: 'destructive', onPress: () => deleteMemory(id) },
      ]);
    },
    [deleteMemory, rows, showAlert],
  );

  const handleCloseMemory = useCallback(() => setSelectedMemory(null), []);
  const handleCloseNote = useCallback(() => setSelectedNote(null), []);

  const searching = source.kind === 'search' && structured.isFetching;
  const phase = searching ? 'loading' : queryPhase(structured);
  const shownSearch =
    source.kind === 'search' && !structured.isPlaceholderData ? source.text : null;

  return {
    view,
    memories: structured.data ?? NO_MEMORIES,
    phase,
    refreshFailed: refreshFailed(structured),
    searchFailed: source.kind === 'search',
    refreshing,
    searching,
    shownSearch,
    typeFilter,
    query,
    notes: notes.data ?? NO_NOTES,
    notesPhase: notesWanted ? queryPhase(notes) : 'loading',
    notesRefreshFailed: refreshFailed(notes),
    notesRefreshing,
    selectedMemory,
    selectedNote,
    rows,
    handleTabChange,
    handleFilterPress,
    handleQueryChange,
    handleSubmitSearch,
    handleClearSearch,
    handleRefresh,
    handleRetry,
    handleRetryNotes,
    handleShownAgain,
    handleSelectMemory: setSelectedMemory,
    handleCloseMemory,
    handleSelectNote: setSelectedNote,
    handleCloseNote,
    handleDeleteMemory,
  };
}
