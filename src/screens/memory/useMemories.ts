import { useCallback, useEffect, useRef, useState } from 'react';

import type { DevicePieces } from '../../services/context';
import { RowRegistry } from '../../components/list';
import { LatestRequest } from '../../lib/latestRequest';
import type {
  Api,
  MemoryItem,
  MemoryType,
  RecordId,
  StructuredMemory,
} from '../../services/middleware/types';
import { deleteMemoryMessage, type MemoryView } from './memoryText';

export type MemoriesApi = Pick<
  Api,
  'getStructuredMemories' | 'searchMemories' | 'getMemories' | 'deleteStructuredMemory'
>;

export const SEARCH_DELAY_MS = 400;
const SEARCH_RESULTS = 20;

export interface Memories {
  view: MemoryView;
  memories: StructuredMemory[];
  firstLoadPending: boolean;
  refreshing: boolean;
  searching: boolean;
  typeFilter: MemoryType | null;
  query: string;
  notes: MemoryItem[];
  notesLoading: boolean;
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
  handleSelectMemory: (memory: StructuredMemory) => void;
  handleCloseMemory: () => void;
  handleSelectNote: (note: MemoryItem) => void;
  handleCloseNote: () => void;
  handleDeleteMemory: (memory: StructuredMemory) => void;
}

/**
 * The Memory tab's state. The structured list (its page or a search) and the
 * notes list each apply only the reply to their newest request, so a slow
 * search for "ca" cannot overwrite the results for "cat"; requests are never
 * cancelled.
 */
export function useMemories(api: MemoriesApi, showAlert: DevicePieces['showAlert']): Memories {
  const [view, setView] = useState<MemoryView>('structured');
  const [memories, setMemories] = useState<StructuredMemory[]>([]);
  const [firstLoadPending, setFirstLoadPending] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [searching, setSearching] = useState(false);
  const [typeFilter, setTypeFilter] = useState<MemoryType | null>(null);
  const [query, setQuery] = useState('');
  const [notes, setNotes] = useState<MemoryItem[]>([]);
  const [notesLoading, setNotesLoading] = useState(false);
  const [notesRefreshing, setNotesRefreshing] = useState(false);
  const [selectedMemory, setSelectedMemory] = useState<StructuredMemory | null>(null);
  const [selectedNote, setSelectedNote] = useState<MemoryItem | null>(null);
  const [rows] = useState(() => new RowRegistry());
  const [structuredRequests] = useState(() => new LatestRequest());
  const [notesRequests] = useState(() => new LatestRequest());

  // Read by timers and handlers at the moment they run.
  const filterRef = useRef<MemoryType | null>(null);
  const queryRef = useRef('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const notesHeld = useRef(0);
  const notesInFlight = useRef(0);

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

  /** One request of the structured list; its flags end with the newest request. */
  const requestStructured = useCallback(
    async (request: () => Promise<StructuredMemory[]>) => {
      const isLatest = structuredRequests.begin();
      // A thrown error is swallowed: the list shown stays.
      const list = await request().catch(() => null);
      if (!isLatest()) return;
      if (list) setMemories(list);
      setSearching(false);
      setFirstLoadPending(false);
      setRefreshing(false);
    },
    [structuredRequests],
  );

  const requestPage = useCallback(
    (type: MemoryType | null) =>
      requestStructured(() => api.getStructuredMemories(type ?? undefined)),
    [api, requestStructured],
  );

  /** A later page load shows no loading text, and a search it overtakes no longer counts. */
  const fetchMemories = useCallback(
    (type: MemoryType | null) => {
      setSearching(false);
      return requestPage(type);
    },
    [requestPage],
  );

  const handleSearch = useCallback(
    (text: string) => {
      if (text.trim() === '') return fetchMemories(filterRef.current);
      const type = filterRef.current ?? undefined;
      setSearching(true);
      // The text goes as typed, blanks and all.
      return requestStructured(async () =>
        (await api.searchMemories(text, SEARCH_RESULTS, type)).flatMap((result) =>
          result?.memory ? [result.memory] : [],
        ),
      );
    },
    [api, fetchMemories, requestStructured],
  );

  const fetchNotes = useCallback(async () => {
    const isLatest = notesRequests.begin();
    notesInFlight.current += 1;
    setNotesLoading(true);
    const list = await api.getMemories().catch(() => null);
    notesInFlight.current -= 1;
    if (!isLatest()) return;
    if (list) {
      notesHeld.current = list.length;
      setNotes(list);
    }
    setNotesLoading(false);
    setNotesRefreshing(false);
  }, [api, notesRequests]);

  // The first page of every type is asked for as the screen is created.
  useEffect(() => {
    const firstLoad = async () => {
      await requestPage(null);
    };
    void firstLoad();
  }, [requestPage]);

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

  const handleTabChange = useCallback(
    (next: MemoryView) => {
      setView(next);
      if (next === 'notes' && notesHeld.current === 0 && notesInFlight.current === 0) {
        void fetchNotes();
      }
    },
    [fetchNotes],
  );

  const handleRefresh = useCallback(() => {
    if (view === 'structured') {
      setRefreshing(true);
      changeQuery('');
      void fetchMemories(filterRef.current);
    } else {
      setNotesRefreshing(true);
      void fetchNotes();
    }
  }, [changeQuery, fetchMemories, fetchNotes, view]);

  const deleteMemory = useCallback(
    async (id: RecordId) => {
      let deleted = false;
      try {
        deleted = await api.deleteStructuredMemory(id);
      } catch {
        deleted = false;
      }
      if (deleted) setMemories((list) => list.filter((memory) => memory.id !== id));
      else rows.close(id);
    },
    [api, rows],
  );

  const handleDeleteMemory = useCallback(
    (memory: StructuredMemory) => {
      const { id } = memory;
      showAlert('Delete Memory', deleteMemoryMessage(memory.content ?? ''), [
        { text: 'Cancel', style: 'cancel', onPress: () => rows.close(id) },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteMemory(id) },
      ]);
    },
    [deleteMemory, rows, showAlert],
  );

  const handleCloseMemory = useCallback(() => setSelectedMemory(null), []);
  const handleCloseNote = useCallback(() => setSelectedNote(null), []);

  return {
    view,
    memories,
    firstLoadPending,
    refreshing,
    searching,
    typeFilter,
    query,
    notes,
    notesLoading,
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
    handleSelectMemory: setSelectedMemory,
    handleCloseMemory,
    handleSelectNote: setSelectedNote,
    handleCloseNote,
    handleDeleteMemory,
  };
}
