import { useFocusEffect } from '@react-navigation/native';
import { Fragment, memo, useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  type SectionListData,
  type SectionListRenderItem,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useApi, useDevice } from '../../services/context';
import { LongSectionList } from '../../components/list';
import { DrawnLater } from '../../components/DrawnLater';
import { EmptyState } from '../../components/EmptyState';
import { ListTopBar, LoadFailed } from '../../components/queryState';
import type { RowRegistry } from '../../components/list';
import { StillRow, SwipeDeleteRow } from '../../components/swipeDelete';
import { TabFrame } from '../../components/TabFrame';
import { LightText } from '../../components/light';
import type { Conversation } from '../../services/middleware/types';
import { colors, spacing, textVariants } from '../../theme';
import type { TabScreenProps } from '../types';
import { ConversationCard } from './ConversationCard';
import { ConversationDetailModal } from './ConversationDetailModal';
import { groupByDate } from './groupByDate';
import { LOAD_FAILED, useTimeline } from './useTimeline';

// What the first show draws, made ready as this module runs (in idle time,
// before that show: see prepareLaterModules), with the looks the card
// registers. The build runs a module at its first use and puts a plain
// alias's use there too; inside a function called now, the use is now.
const firstShowParts = () => ({
  Card: ConversationCard,
  Still: StillRow,
  TopBar: ListTopBar,
  Words: LightText,
});
const { Card, Still, TopBar, Words } = firstShowParts();

interface RowProps {
  conversation: Conversation;
  time: string;
  rows: RowRegistry;
  onPress: (conversation: Conversation) => void;
  onDelete: (conversation: Conversation) => void;
}

const ConversationRow = memo(function ConversationRow({
  conversation,
  time,
  rows,
  onPress,
  onDelete,
}: RowProps) {
  const handleDelete = useCallback(() => onDelete(conversation), [onDelete, conversation]);
  return (
    <SwipeDeleteRow rowId={conversation.id} rows={rows} onDelete={handleDelete}>
      <Card conversation={conversation} time={time} onPress={onPress} onDelete={handleDelete} />
    </SwipeDeleteRow>
  );
});

type Section = { label: string; data: Conversation[]; times: string[] };

/**
 * Keeps a row tied to its conversation when a reload adds or removes others; an index as key could
 * hand one row's swipe state to another.
 */
const keyOf = (conversation: Conversation) => String(conversation.id);

function DayLabel({ label }: { label: string }) {
  return <Words style={styles.label}>{label}</Words>;
}

const renderSectionHeader = ({ section }: { section: SectionListData<Conversation, Section> }) => (
  <DayLabel label={section.label} />
);

// About a card's height with its margin: the screen's height over it is how
// many cards the tab draws with its title (the header and the tab bar take
// about one more).
const CARD_HEIGHT_GUESS = 170;

/**
 * The days and cards that fill the screen first, and how many of the list's
 * cells they are, counted as the list counts them (each day's label and its
 * end are cells too).
 */
function firstScreenful(sections: Section[], screenHeight: number) {
  let rows = Math.max(1, Math.ceil(screenHeight / CARD_HEIGHT_GUESS));
  const shown: Section[] = [];
  let cells = 0;
  for (const section of sections) {
    if (rows <= 0) break;
    const data = section.data.slice(0, rows);
    shown.push({ ...section, data, times: section.times.slice(0, rows) });
    rows -= data.length;
    cells += data.length + 2;
  }
  return { shown, cells };
}

/**
 * The first screenful as plain views, laid out as the list lays them out,
 * drawn with the title at the tab's first show while the list itself, with
 * its swiping rows, is drawn in the background. The list draws at least
 * these cells at once, so none goes blank when it takes their place.
 */
function FirstRows({
  sections,
  onPress,
}: {
  sections: Section[];
  onPress: (conversation: Conversation) => void;
}) {
  return (
    <View style={[styles.firstRows, styles.listContent]}>
      {sections.map(({ label, data, times }) => (
        <Fragment key={label}>
          <DayLabel label={label} />
          {data.map((conversation, index) => (
            <Still key={keyOf(conversation)}>
              <Card conversation={conversation} time={times[index]} onPress={onPress} />
            </Still>
          ))}
        </Fragment>
      ))}
    </View>
  );
}

/** The Timeline tab: captured conversations by day, each opening its detail sheet. */
export function TimelineScreen(props: TabScreenProps) {
  const api = useApi();
  const { showAlert } = useDevice();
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

  useFocusEffect(handleFocus);

  const sections = useMemo<Section[]>(
    () =>
      groupByDate(conversations).map(({ label, items, times }) => ({ label, data: items, times })),
    [conversations],
  );
  const screenHeight = useWindowDimensions().height;
  const first = useMemo(() => firstScreenful(sections, screenHeight), [sections, screenHeight]);

  const renderItem = useCallback<SectionListRenderItem<Conversation, Section>>(
    ({ item, index, section }) => (
      <ConversationRow
        conversation={item}
        time={section.times[index] ?? ''}
        rows={rows}
        onPress={handleOpenConversation}
        onDelete={handleDeleteConversation}
      />
    ),
    [rows, handleOpenConversation, handleDeleteConversation],
  );

  const handlePullToRefresh = useCallback(() => void handleRefresh(), [handleRefresh]);

  // The detail sheet is made at the first press of a card, then kept, so
  // that it can still slide away when closed.
  const [detailMade, setDetailMade] = useState(false);
  if (timeline.detailVisible && !detailMade) setDetailMade(true);

  const topBar =
    phase === 'loaded' ? (
      <TopBar
        refreshFailed={timeline.refreshFailed}
        refreshing={refreshing}
        onRefresh={handlePullToRefresh}
      />
    ) : null;

  return (
    <TabFrame title="Timeline" {...props}>
      {/* The title and the first rows first: the list and its states in the render after. */}
      <DrawnLater
        placeholder={
          phase === 'loaded' && conversations.length > 0 ? (
            <>
              {topBar}
              <FirstRows sections={first.shown} onPress={handleOpenConversation} />
            </>
          ) : null
        }
      >
        {topBar}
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
            initialNumToRender={Math.max(first.cells, 8)}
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
        {detailMade ? (
          <ConversationDetailModal
            conversationId={timeline.selectedId}
            visible={timeline.detailVisible}
            onClose={timeline.handleCloseDetail}
          />
        ) : null}
      </DrawnLater>
    </TabFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingTop: spacing.sm, paddingBottom: spacing.lg },
  firstRows: { flex: 1, overflow: 'hidden' },
  label: {
    ...textVariants.caption,
    fontWeight: '600',
    color: colors.mutedForeground,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
});
