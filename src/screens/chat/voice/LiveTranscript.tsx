/*
 * Shows the last few transcript lines in a card that fades in once when mounted and scrolls to its
 * end as lines arrive. The parent owns the transcript array; the card keeps only its opacity value
 * and a handle on the scroll view. With onSend given, a Send pill floats over the top right corner
 * and the lines get extra right padding to stay clear of it.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '../../../components/Icon';
import { Text } from '../../../components/Text';
import type { TranscriptEvent } from '../../../services/voice/transcription/TranscriptionService';
import { borderRadius, CARD_SHADOW, colors, spacing } from '../../../theme';

export interface LiveTranscriptProps {
  transcripts: TranscriptEvent[];
  /**
   * Without it there is neither a pill nor the padding that makes room for one.
   */
  onSend?: () => void;
}

/**
 * With five transcripts slice(-3) yields the third to fifth; with two it yields both.
 */
const SHOWN_LINES = 3;
const FADE_MS = 200;
/**
 * React Native's native animation driver does not exist on the web, so the fade runs in JavaScript
 * there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The latest lines of a live capture, in a small card between the messages and the composer. */
export const LiveTranscript = memo(function LiveTranscript({
  transcripts,
  onSend,
}: LiveTranscriptProps) {
  // The initialiser function makes the value once per mount. A new value on each render would put
  // the card back at opacity 0.
  const [opacity] = useState(() => new Animated.Value(0));
  const scroll = useRef<ScrollView>(null);
  const shown = transcripts.slice(-SHOWN_LINES);
  // Counts the whole list, not the shown part: going from 3 to 4 transcripts leaves three rows on
  // screen, yet the count changes and the scroll effect runs.
  const count = transcripts.length;

  // The opacity object never changes, so this runs on mount only; the cleanup stops a fade still
  // running at unmount.
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  // Runs after the new rows are committed, so the end it scrolls to belongs to the current list.
  useEffect(() => {
    scroll.current?.scrollToEnd({ animated: true });
  }, [count]);

  return (
    <Animated.View testID="live-transcript" style={[styles.card, { opacity }]}>
      <View style={styles.accent} />
      <ScrollView
        ref={scroll}
        style={styles.lines}
        contentContainerStyle={[styles.linesContent, onSend && styles.besidePill]}
      >
        {shown.map((line, index) => (
          // Three rows that shift as lines arrive: their place is their identity.
          <View key={index} style={styles.row}>
            <Text variant="caption" color={colors.mutedForeground} style={styles.time}>
              {line.timestamp}
            </Text>
            <Text style={styles.text}>{line.text}</Text>
          </View>
        ))}
      </ScrollView>
      {onSend ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send transcript"
          onPress={onSend}
          style={({ pressed }) => [styles.send, pressed && styles.pressed]}
        >
          <Icon name="send" size={12} color={colors.primaryForeground} />
          <Text variant="caption" weight="semibold" color={colors.primaryForeground}>
            Send
          </Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    maxHeight: 120,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    backgroundColor: colors.card,
    borderRadius: borderRadius.sm,
    overflow: 'hidden',
    boxShadow: CARD_SHADOW,
  },
  accent: { width: 4, backgroundColor: colors.primary },
  lines: { flex: 1 },
  linesContent: { paddingVertical: spacing.sm, paddingHorizontal: spacing.sm, gap: spacing.xs },
  // Room for the pill, so no line runs under it.
  besidePill: { paddingRight: 72 },
  row: { flexDirection: 'row', gap: spacing.sm },
  time: { width: 40, paddingTop: 2 },
  text: { flex: 1 },
  send: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.7 },
});
