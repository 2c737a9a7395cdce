/*
 * Lists captured conversations by day and lets the user open, delete and reload them. useTimeline
 * holds the state, such as the list, the load phase and the selected id; the screen turns the list
 * into sections and passes the handlers down. A press on a card goes to handleOpenConversation,
 * and the selected id reaches the detail sheet; a swipe or the card's own delete ends in
 * handleDeleteConversation. Gaining focus, a pull and a retry each call their own handler from the
 * hook.
 */
import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  type SectionListData,
  type SectionListRenderItem,
  StyleSheet,
  View,
} from 'react-native';

import { useApi, useDevice } from '../../services/context';
import { LongSectionList } from '../../components/list';
import { DrawnLater } from '../../components/DrawnLater';
import { EmptyState } from '../../components/EmptyState';
import { ListTopBar, LoadFailed } from '../../components/queryState';
import type { RowRegistry } from '../../components/list';
import { SwipeDeleteRow } from '../../components/swipeDelete';
import { TabFrame } from '../../components/TabFrame';
import { Text } from '../../components/Text';
import type { Conversation } from '../../services/middleware/types';
import { colors, spacing } from '../../theme';
import type { TabScreenProps } from '../types';
import { ConversationCard } from './ConversationCard';
import { ConversationDetailModal } from './ConversationDetailModal';
import { groupByDate } from './groupByDate';
import { LOAD_FAILED, useTimeline } from './useTimeline';

/**
 * rows is one registry shared by all rows of the list, handed on to SwipeDeleteRow together with
 * the conversation's id.
 */
interface RowProps {
  conversation: Conversation;
  rows: RowRegistry;
  onPress: (conversation: Conversation) => void;
  onDelete: (conversation: Conversation) => void;
}

/**
 * memo skips a row whose four props are unchanged, which helps only as long as the handlers and
 * the registry keep their identity between renders.
 */
const ConversationRow = memo(function ConversationRow({
  conversation,
  rows,
  onPress,
  onDelete,
}: RowProps) {
  // Binds the conversation once for both ways to delete, the swipe and the card, so they can't act
  // on different records.
  const handleDelete = useCallback(() => onDelete(conversation), [onDelete, conversation]);
  return (
    <SwipeDeleteRow rowId={conversation.id} rows={rows} onDelete={handleDelete}>
      <ConversationCard conversation={conversation} onPress={onPress} onDelete={handleDelete} />
    </SwipeDeleteRow>
  );
});

/**
 * A section list wants its items under data, whereas groupByDate calls them items.
 */
type Section = { label: string; data: Conversation[] };

/**
 * Keeps a row tied to its conversation when a reload adds or removes others; an index as key could
 * hand one row's swipe state to another.
 */
const keyOf = (conversation: Conversation) => String(conversation.id);

/**
 * Stands outside the component, so its identity stays the same between renders.
 */
const renderSectionHeader = ({ section }: { section: SectionListData<Conversation, Section> }) => (
  <Text variant="caption" weight="semibold" color={colors.mutedForeground} style={styles.label}>
    {section.label}
  </Text>
);

/** The Timeline tab: captured conversations by day, each opening its detail sheet. */
export function TimelineScreen(props: TabScreenProps) {
  const api = useApi();
  const { showAlert } = useDevice();
  // The hook gets showAlert because it asks before a deletion.
  const timeline = useTimeline(api, showAlert);
  const {
    conversations,
    phase,
    refreshing,
    rows,
    handleFocus,
    handleRefresh,
    handleRetry,
    handleOpenConversation,
    handleDeleteConversation,
  } = timeline;

  // Runs on the first focus and on each return to the tab. It also runs again if the callback
  // changes while the tab is focused, so handleFocus must keep its identity, or renders would
  // trigger further loads.
  useFocusEffect(handleFocus);

  // Grouped again only when the list changes, not when the sheet opens or a refresh flag flips.
  // The day labels are therefore as of the last change of the list.
  const sections = useMemo<Section[]>(
    () => groupByDate(conversations).map(({ label, items }) => ({ label, data: items })),
    [conversations],
  );

  // The dependencies are what every row receives besides its conversation; a new function here
  // makes the list render its rows again.
  const renderItem = useCallback<SectionListRenderItem<Conversation, Section>>(
    ({ item }) => (
      <ConversationRow
        conversation={item}
        rows={rows}
        onPress={handleOpenConversation}
        onDelete={handleDeleteConversation}
      />
    ),
    [rows, handleOpenConversation, handleDeleteConversation],
  );

  // void drops whatever handleRefresh returns. The top bar and the pull control share this one
  // callback.
  const handlePullToRefresh = useCallback(() => void handleRefresh(), [handleRefresh]);

  // The top bar appears only in the loaded phase. An empty list is reported only after loading and
  // failed are ruled out, so it can't be mistaken for one that never arrived. The detail sheet
  // stands outside that choice, so a change of phase doesn't unmount it.
  return (
    <TabFrame title="Timeline" {...props}>
      {/* The title first: the list and its states in the render after. */}
      <DrawnLater>
        {phase === 'loaded' ? (
          <ListTopBar
            refreshFailed={timeline.refreshFailed}
            refreshing={refreshing}
            onRefresh={handlePullToRefresh}
          />
        ) : null}
        {phase === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
          </View>
        ) : phase === 'failed' ? (
          <LoadFailed message={LOAD_FAILED} onRetry={handleRetry} />
        ) : conversations.length === 0 ? (
          <EmptyState
            icon="time-outline"
            title="No conversations yet"
            text="Start a conversation with your necklace to see it here"
          />
        ) : (
          <LongSectionList
            testID="timeline-list"
            sections={sections}
            keyExtractor={keyOf}
            renderItem={renderItem}
            renderSectionHeader={renderSectionHeader}
            stickySectionHeadersEnabled={false}
            contentContainerStyle={styles.listContent}
            initialNumToRender={8}
            maxToRenderPerBatch={8}
            windowSize={7}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={handlePullToRefresh}
                tintColor={colors.primary}
                colors={[colors.primary]}
              />
            }
          />
        )}
        <ConversationDetailModal
          conversationId={timeline.selectedId}
          visible={timeline.detailVisible}
          onClose={timeline.handleCloseDetail}
        />
      </DrawnLater>
    </TabFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingTop: spacing.sm, paddingBottom: spacing.lg },
  label: {
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
});
