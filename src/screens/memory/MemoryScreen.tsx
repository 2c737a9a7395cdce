/*
 * Draws the Memory tab from the state and handlers that useMemories returns; the screen keeps no
 * state of its own. The chosen view decides which phase, count and list are used. For that view a
 * helper returns what to show instead of rows, or null when there are rows, and this one value
 * settles the list's data, its empty component and whether its content stretches. The detail
 * sheets sit beside the list and open while a memory or note is selected.
 */
import { memo, useCallback } from 'react';
import { type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';

import { useApi, useDevice } from '../../services/context';
import { LongList } from '../../components/list';
import { DrawnLater } from '../../components/DrawnLater';
import { EmptyState } from '../../components/EmptyState';
import { ListTopBar, LoadFailed, useTabFocusRefetch } from '../../components/queryState';
import type { RowRegistry } from '../../components/list';
import { SwipeDeleteRow } from '../../components/swipeDelete';
import { TabFrame } from '../../components/TabFrame';
import { Text } from '../../components/Text';
import type { MemoryItem, StructuredMemory } from '../../services/middleware/types';
import { colors, spacing } from '../../theme';
import type { TabScreenProps } from '../types';
import { MemoryCard } from './MemoryCard';
import { FilterPills, SearchField, ViewTabs } from './MemoryControls';
import { MemoryDetailModal } from './MemoryDetailModal';
import { countsLine } from './memoryText';
import { NoteCard } from './NoteCard';
import { NoteDetailModal } from './NoteDetailModal';
import { MEMORIES_LOAD_FAILED, NOTES_LOAD_FAILED, SEARCH_FAILED, useMemories } from './useMemories';

interface MemoryRowProps {
  memory: StructuredMemory;
  rows: RowRegistry;
  onPress: (memory: StructuredMemory) => void;
  onDelete: (memory: StructuredMemory) => void;
}

/**
 * Swiping the row and the card's own delete action share one handler, so both reach onDelete with
 * the same memory. The memo pays off only while rows and the two callbacks keep their identity,
 * which is why renderMemory passes them on unwrapped.
 */
const MemoryRow = memo(function MemoryRow({ memory, rows, onPress, onDelete }: MemoryRowProps) {
  const handleDelete = useCallback(() => onDelete(memory), [onDelete, memory]);
  return (
    <SwipeDeleteRow rowId={memory.id} rows={rows} onDelete={handleDelete}>
      <MemoryCard structured={memory} onPress={onPress} onDelete={handleDelete} />
    </SwipeDeleteRow>
  );
});

/**
 * The list needs string keys; a memory's id is turned into one, while a note's id is used as it
 * is.
 */
const keyOfMemory = (memory: StructuredMemory) => String(memory.id);
const keyOfNote = (note: MemoryItem) => note.id;
/**
 * Fixed empty arrays, so a list without rows gets the same data on every render instead of a new
 * array that looks like a change.
 */
const NO_MEMORIES: StructuredMemory[] = [];
const NO_NOTES: MemoryItem[] = [];

const noMatchText = (query: string) => `No memories match "${query}"`;

// The search field's own clear button stays beside the query meanwhile.
function NoMatches({ query }: { query: string }) {
  return (
    <View style={styles.noMatches}>
      <Text color={colors.mutedForeground} style={styles.noMatchText}>
        {noMatchText(query)}
      </Text>
    </View>
  );
}

function Loading({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text color={colors.mutedForeground}>{text}</Text>
    </View>
  );
}

/** The Memory tab: structured memories with filter, search and deletion, and the notes. */
export function MemoryScreen(props: TabScreenProps) {
  const api = useApi();
  const { showAlert } = useDevice();
  const state = useMemories(api, showAlert);
  const { view, rows, handleSelectMemory, handleDeleteMemory, handleSelectNote } = state;
  const structured = view === 'structured';
  // Hands over the handler for when the tab is shown again after being left; a page that failed is
  // then asked for once more.
  useTabFocusRefetch(state.handleShownAgain);

  // Stays the same function until a handler or the row registry changes, so that a render caused
  // by, say, typing in the search field does not give the list a new renderItem.
  const renderMemory = useCallback<ListRenderItem<StructuredMemory>>(
    ({ item }) => (
      <MemoryRow
        memory={item}
        rows={rows}
        onPress={handleSelectMemory}
        onDelete={handleDeleteMemory}
      />
    ),
    [rows, handleSelectMemory, handleDeleteMemory],
  );

  const renderNote = useCallback<ListRenderItem<MemoryItem>>(
    ({ item }) => (
      <View style={styles.noteRow}>
        <NoteCard note={item} onPress={handleSelectNote} />
      </View>
    ),
    [handleSelectNote],
  );

  // Both lists use the same refresh handler; only the spinner's flag differs, so it is the
  // parameter.
  const refreshControl = (refreshing: boolean) => (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={state.handleRefresh}
      tintColor={colors.primary}
      colors={[colors.primary]}
    />
  );

  // What the list shows instead of rows: loading, failed, no match or empty; null when it has rows.
  const structuredState = () => {
    // Loading and failed come before the length checks, because the memories in state say nothing
    // about a request that is open or has failed. Tested the other way round, a first load would
    // show "No Memories Yet".
    if (state.phase === 'loading') {
      return <Loading text={state.searching ? 'Searching...' : 'Loading memories...'} />;
    }
    if (state.phase === 'failed') {
      return (
        <LoadFailed
          message={state.searchFailed ? SEARCH_FAILED : MEMORIES_LOAD_FAILED}
          onRetry={state.handleRetry}
        />
      );
    }
    // An empty search names the query it was made for, shownSearch, and not the field's text,
    // which may have been edited since. This has to precede the plain empty check, which would
    // also match.
    if (state.memories.length === 0 && state.shownSearch !== null) {
      return <NoMatches query={state.shownSearch} />;
    }
    if (state.memories.length === 0) {
      return (
        <EmptyState
          circled
          icon="server-outline"
          title="No Memories Yet"
          text="Your agent will automatically build structured memories from your conversations — facts, preferences, decisions, and more."
        />
      );
    }
    return null;
  };

  // The same order as for memories, without a search case, as the notes view has no search field.
  const notesState = () => {
    if (state.notesPhase === 'loading') return <Loading text="Loading notes..." />;
    if (state.notesPhase === 'failed') {
      return <LoadFailed message={NOTES_LOAD_FAILED} onRetry={state.handleRetryNotes} />;
    }
    if (state.notes.length === 0) {
      return (
        <EmptyState
          circled
          icon="document-text-outline"
          title="No Notes Yet"
          text="Notes from MEMORY.md and daily summaries will appear here once your agent starts capturing knowledge."
        />
      );
    }
    return null;
  };

  const count = structured ? state.memories.length : state.notes.length;
  const listPhase = structured ? state.phase : state.notesPhase;
  // Null means there are rows to show. Otherwise the list below gets an empty array even if
  // memories are still held, because a list draws its empty component only without data: with 5
  // memories loaded and a search under way, the 5 are withheld and "Searching..." shows.
  const instead = structured ? structuredState() : notesState();

  // The controls scroll away with the list, which so has the screen below the title.
  const controls = (
    <View style={styles.controls}>
      <ViewTabs view={view} onChange={state.handleTabChange} />
      {structured ? (
        <>
          <SearchField
            query={state.query}
            onChangeQuery={state.handleQueryChange}
            onSubmit={state.handleSubmitSearch}
            onClear={state.handleClearSearch}
          />
          <FilterPills filter={state.typeFilter} onPress={state.handleFilterPress} />
        </>
      ) : null}
      {listPhase === 'loaded' ? (
        <ListTopBar
          refreshFailed={structured ? state.refreshFailed : state.notesRefreshFailed}
          refreshing={structured ? state.refreshing : state.notesRefreshing}
          onRefresh={state.handleRefresh}
        />
      ) : null}
    </View>
  );
  // Both views' lists stand in the same frame: the controls above, the same empty state.
  const frame = {
    ListHeaderComponent: controls,
    ListEmptyComponent: instead,
    contentContainerStyle: [styles.listContent, instead !== null && styles.grow],
    keyboardShouldPersistTaps: 'handled' as const,
  };

  // The refresh bar and the counts both wait for the loaded phase. The counts describe the rows
  // held in state, so after a search they count the results, and the type filter is named beside
  // them.
  return (
    <TabFrame subtitle="Memory Bank" {...props}>
      <View style={styles.titleBlock}>
        <Text variant="heading" weight="bold" role="heading">
          Memory Bank
        </Text>
        <Text variant="caption" color={colors.mutedForeground}>
          {/* Counts of a list not (yet) read would claim it empty; the space keeps the line. */}
          {listPhase === 'loaded' ? countsLine(view, count, state.typeFilter) : ' '}
        </Text>
      </View>
      {/* The title first: the controls and the list in the render after. */}
      <DrawnLater>
        {/* One list in one place for both views, so that the controls in its
            header (the search field with its focus) stay as the view changes. */}
        <View style={styles.body}>
          {structured ? (
            <LongList
              testID="memory-list"
              data={instead === null ? state.memories : NO_MEMORIES}
              keyExtractor={keyOfMemory}
              renderItem={renderMemory}
              {...frame}
              initialNumToRender={8}
              maxToRenderPerBatch={8}
              windowSize={7}
              refreshControl={refreshControl(state.refreshing)}
            />
          ) : (
            <LongList
              testID="notes-list"
              data={instead === null ? state.notes : NO_NOTES}
              keyExtractor={keyOfNote}
              renderItem={renderNote}
              {...frame}
              refreshControl={refreshControl(state.notesRefreshing)}
            />
          )}
        </View>
        <MemoryDetailModal
          structured={state.selectedMemory}
          visible={state.selectedMemory !== null}
          onClose={state.handleCloseMemory}
        />
        <NoteDetailModal
          note={state.selectedNote}
          visible={state.selectedNote !== null}
          onClose={state.handleCloseNote}
        />
      </DrawnLater>
    </TabFrame>
  );
}

/**
 * The grow style is added only when something stands in for the rows. It stretches the list's
 * content to the full height, which gives the loading and no-match blocks, with their flex of 1,
 * room to centre in.
 */
const styles = StyleSheet.create({
  titleBlock: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: 2 },
  controls: { gap: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: spacing.lg },
  grow: { flexGrow: 1 },
  noMatches: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  noMatchText: { textAlign: 'center' },
  noteRow: { marginHorizontal: spacing.md, marginBottom: spacing.sm + 4 },
});
