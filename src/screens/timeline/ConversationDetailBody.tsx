import {
  type ListRenderItemInfo,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { LongList } from '../../components/list';
import { Text } from '../../components/Text';
import type { Conversation, TranscriptSegment } from '../../services/middleware/types';
import { colors, spacing } from '../../theme';
import { readSummary } from './conversationFormat';

function SectionTitle({ icon, title }: { icon?: IconName; title: string }) {
  return (
    <View style={styles.sectionTitle}>
      {icon ? <Icon name={icon} size={16} color={colors.primaryText} /> : null}
      <Text variant="bodyLarge" weight="semibold" role="heading">
        {title}
      </Text>
    </View>
  );
}

/** Overview, highlights and action items, each only when it has something in it. */
export function SummaryTab({ conversation }: { conversation: Conversation | null }) {
  if (!conversation) return null;
  const { overview, highlights, actionItems } = readSummary(conversation);
  return (
    <View style={styles.sections}>
      {overview ? (
        <View style={styles.section}>
          <SectionTitle title="Overview" />
          <Text selectable>{overview}</Text>
        </View>
      ) : null}
      {highlights.length > 0 ? (
        <View style={styles.section}>
          <SectionTitle icon="star-outline" title="Highlights" />
          {highlights.map((highlight, index) => (
            <View key={index} style={styles.line}>
              <Text weight="bold" color={colors.primaryText} style={styles.bullet}>
                ·
              </Text>
              <Text style={styles.lineText}>{highlight}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {actionItems.length > 0 ? (
        <View style={styles.section}>
          <SectionTitle icon="checkbox-outline" title="Action Items" />
          {actionItems.map((item, index) => (
            <View key={index} style={styles.line}>
              {/* A box to look at, not to tick. */}
              <Icon name="square-outline" size={16} color={colors.mutedForeground} />
              <Text style={styles.lineText}>{item}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The wearer's flag wins over the number: is_user with speaker 3 still reads You. With ?? a
 * speaker of 0 stays 0, and a missing one also reads Speaker 0.
 */
const speakerOf = (segment: TranscriptSegment) =>
  segment.is_user ? 'You' : `Speaker ${segment.speaker ?? 0}`;

/** One block per transcript segment under its speaker. */
/** The transcript's lines; none when the record has no list of them. */
export function transcriptOf(conversation: Conversation | null): TranscriptSegment[] {
  return Array.isArray(conversation?.transcript_segments) ? conversation.transcript_segments : [];
}

export function NoTranscript() {
  return (
    <Text color={colors.mutedForeground} style={styles.centred}>
      No transcript available.
    </Text>
  );
}

const keyOfSegment = (_segment: TranscriptSegment, index: number) => String(index);

function SegmentRow({ item }: ListRenderItemInfo<TranscriptSegment>) {
  return (
    <View style={styles.segment}>
      <Text variant="caption" weight="semibold" color={colors.primaryText}>
        {speakerOf(item)}
      </Text>
      <Text selectable>{item.text}</Text>
    </View>
  );
}

const SegmentGap = () => <View style={styles.segmentGap} />;

/**
 * The transcript as a long list: a captured conversation may hold a hundred
 * thousand lines, of which only those near the screen are drawn.
 */
export function TranscriptList({
  segments,
  style,
  contentContainerStyle,
}: {
  segments: TranscriptSegment[];
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <LongList
      data={segments}
      keyExtractor={keyOfSegment}
      renderItem={SegmentRow}
      ItemSeparatorComponent={SegmentGap}
      style={style}
      contentContainerStyle={contentContainerStyle}
    />
  );
}

const styles = StyleSheet.create({
  sections: { gap: spacing.lg },
  section: { gap: spacing.sm },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  bullet: { fontSize: 20, lineHeight: 20, width: 16, textAlign: 'center' },
  // A zero minimum lets one long unbroken word wrap instead of widening the row.
  lineText: { flex: 1, minWidth: 0 },
  segment: { gap: spacing.xs },
  segmentGap: { height: spacing.lg },
  centred: { textAlign: 'center', marginTop: spacing.lg },
});

/** The transcript of a record, or the line that says it has none. */
export function TranscriptTab({ conversation }: { conversation: Conversation | null }) {
  const segments = transcriptOf(conversation);
  return segments.length > 0 ? <TranscriptList segments={segments} /> : <NoTranscript />;
}
