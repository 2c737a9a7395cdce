/*
 * Draws one conversation in a page sheet, with a header, a line of facts, two tabs and a body that
 * depends on the load state and the chosen tab. The useConversationDetail hook holds the record,
 * the tab and the load state, so the component itself keeps no state and derives all else on each
 * render. Presses on a tab or on the retry button go back to that hook, which hands down new
 * values to draw. Texts pass through readSummary first, so a record lacking some of its fields
 * still draws.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useApi } from '../../services/context';
import { Icon, type IconName } from '../../components/Icon';
import { LoadFailed } from '../../components/queryState';
import { PageSheet, SheetHeader } from '../../components/sheets';
import { Text } from '../../components/Text';
import type { Conversation, RecordId } from '../../services/middleware/types';
import { borderRadius, colors, spacing, tint } from '../../theme';
import { NoTranscript, SummaryTab, TranscriptList, transcriptOf } from './ConversationDetailBody';
import {
  capitalizeWords,
  formatDurationSeconds,
  formatTime,
  readSummary,
  UNKNOWN_DATE,
} from './conversationFormat';
import { DETAIL_LOAD_FAILED, type DetailTab, useConversationDetail } from './useConversationDetail';
import { firstGrapheme } from '../../lib/firstGrapheme';

export interface ConversationDetailModalProps {
  /**
   * May be null while the sheet is mounted; it goes to the hook as it is, along with visible.
   */
  conversationId: RecordId | null;
  /**
   * Turns false while the component stays mounted, since TimelineScreen keeps the sheet after its
   * first opening so that it can slide away.
   */
  visible: boolean;
  onClose: () => void;
}

/**
 * The array order is the order on screen, and each key is compared with the hook's current tab to
 * find the active one.
 */
const TABS: { key: DetailTab; label: string; icon: IconName }[] = [
  { key: 'summary', label: 'Summary', icon: 'list-outline' },
  { key: 'transcript', label: 'Transcript', icon: 'chatbubble-outline' },
];

/**
 * Shows the start time, then the length and the category only where there is something to show. A
 * start of 3:05 PM, 125 seconds and "social media" read as "3:05 PM · 2m 5s · Social Media"; a
 * zero length drops its dot and clock icon too.
 */
function MetaLine({ conversation }: { conversation: Conversation }) {
  // A missing category comes back as an empty string, which the check below treats as no category.
  const { category } = readSummary(conversation);
  const muted = colors.mutedForeground;
  return (
    <View style={styles.meta}>
      <Text variant="caption" color={muted}>
        {formatTime(conversation.started_at) || UNKNOWN_DATE}
      </Text>
      {conversation.duration_seconds > 0 ? (
        <>
          <Text variant="caption" color={muted}>
            ·
          </Text>
          <Icon name="time-outline" size={12} color={muted} />
          <Text variant="caption" color={muted}>
            {formatDurationSeconds(conversation.duration_seconds)}
          </Text>
        </>
      ) : null}
      {category ? (
        <Text variant="caption" color={muted}>
          {`· ${capitalizeWords(category)}`}
        </Text>
      ) : null}
    </View>
  );
}

/** One captured conversation in a page sheet: its summary and its transcript. */
export function ConversationDetailModal({
  conversationId,
  visible,
  onClose,
}: ConversationDetailModalProps) {
  const api = useApi();
  const { conversation, tab, loading, failed, handleTabPress, handleRetry } = useConversationDetail(
    api,
    conversationId,
    visible,
  );
  // Null until the hook has a record, so the title and emoji below need their own fallbacks.
  const summary = conversation ? readSummary(conversation) : null;
  const segments = transcriptOf(conversation);
  // An empty title has to fall back as well as an absent summary, hence || and not ??, because
  // readSummary gives '' for a missing title.
  const title = summary?.title || 'Conversation';

  // The transcript list takes the whole body only when it has segments and nothing is loading or
  // failed; the other states share one ScrollView. Inside it loading is tested first, then
  // failure, then the tab, so a failed load offers its retry on either tab.
  return (
    <PageSheet visible={visible} onClose={onClose} label={title}>
      <SheetHeader
        title={title}
        leading={
          summary?.emoji ? (
            <Text style={styles.emoji} numberOfLines={1}>
              {firstGrapheme(summary.emoji)}
            </Text>
          ) : undefined
        }
        onClose={onClose}
        style={styles.header}
      />
      <View style={styles.top}>
        {conversation ? <MetaLine conversation={conversation} /> : null}
        <View style={styles.tabs} role="tablist">
          {TABS.map(({ key, label, icon }) => {
            // One flag drives the colour, the background and aria-selected, so what is seen and
            // what a screen reader says agree.
            const active = key === tab;
            const color = active ? colors.primaryText : colors.mutedForeground;
            return (
              <Pressable
                key={key}
                accessibilityRole="tab"
                accessibilityLabel={label}
                aria-selected={active}
                onPress={() => handleTabPress(key)}
                style={[styles.tab, active ? styles.activeTab : styles.idleTab]}
              >
                <Icon name={icon} size={16} color={color} />
                <Text weight="semibold" color={color}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {!loading && !failed && tab === 'transcript' && segments.length > 0 ? (
        <TranscriptList
          segments={segments}
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
        />
      ) : (
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {loading ? (
            <Text color={colors.mutedForeground} style={styles.centred}>
              Loading...
            </Text>
          ) : failed ? (
            <LoadFailed message={DETAIL_LOAD_FAILED} onRetry={handleRetry} compact />
          ) : tab === 'summary' ? (
            <SummaryTab conversation={conversation} />
          ) : (
            <NoTranscript />
          )}
        </ScrollView>
      )}
    </PageSheet>
  );
}

/**
 * The header gives up its bottom border because the top block draws the dividing line beneath the
 * tabs.
 */
const styles = StyleSheet.create({
  header: { borderBottomWidth: 0, paddingBottom: spacing.xs },
  emoji: { fontSize: 22, lineHeight: 28 },
  top: {
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    gap: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexWrap: 'wrap' },
  tabs: { flexDirection: 'row', gap: spacing.sm },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.pill,
  },
  activeTab: { backgroundColor: tint(colors.primary) },
  idleTab: { backgroundColor: colors.secondary },
  body: { flex: 1 },
  bodyContent: { padding: spacing.md, paddingBottom: spacing.xl },
  centred: { textAlign: 'center', marginTop: spacing.lg },
});
