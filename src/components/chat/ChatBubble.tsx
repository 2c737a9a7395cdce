import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useDevice } from '../../services/context';
import {
  borderRadius,
  colors,
  fontSize,
  MASCOT,
  overlay,
  spacing,
  STATUS_GREEN,
  textShade,
} from '../../theme';
import { HoldArea } from './HoldArea';
import { Icon } from '../Icon';
import { BubbleImages } from './BubbleImages';
import { plainText } from './plainText';
import { LightText, unlayered } from '../light';
import { MarkdownText, isOpenableLink } from '../markdown';
import { SelectTextSheet } from '../sheets';

export interface ChatBubbleProps {
  message: string;
  isUser: boolean;
  timestamp?: string;
  showAvatar?: boolean;
  status?: string;
  image?: string;
  images?: string[];
  onImagePress?: (uri: string) => void;
  /** Drawn under the text of an error bubble (the daily limit's pricing page). */
  link?: { label: string; url: string };
  /** Offered on the error bubble of a failed send. */
  onRetry?: () => void;
  /** Gives the failed message up; shown beside "Try again". */
  onDiscard?: () => void;
  /** A quiet line under the time ("Waiting to send"). */
  note?: string;
  /**
   * Drawn without a row of its own: the caller's container is the row and
   * carries `bubbleRowStyle` (the chat list's cells do, an element less per message).
   */
  bare?: boolean;
}

const LONG_PRESS_MS = 400;
const IMAGE_HEIGHT = 200;
const USER_NAME = 'You';
const AGENT_NAME = 'Quillon';
const ACTION_LABEL = 'Show message actions';
/** Characters of a message that its screen-reader name holds. */
const READING_LIMIT = 1000;

/** What a screen reader says of a bubble: "Quillon, 04:17 PM: We decided…". */
export function bubbleReading(who: string, timestamp: string | undefined, words: string): string {
  return timestamp ? `${who}, ${timestamp}: ${words}` : `${who}: ${words}`;
}
const NOTICE_MS = 1500;
const SHEET_OPTIONS = ['Copy Message', 'Select Text', 'Cancel'];
const COPY_INDEX = 0;
const SELECT_INDEX = 1;
const CANCEL_INDEX = 2;

/** One chat message: avatar, plain or Markdown text, images, time and the hold-to-copy sheet. */
export const ChatBubble = memo(function ChatBubble({
  message,
  isUser,
  timestamp,
  showAvatar = true,
  status,
  image,
  images,
  onImagePress,
  link,
  onRetry,
  onDiscard,
  note,
  bare = false,
}: ChatBubbleProps) {
  const { showActionSheet, copyText, openUrl } = useDevice();
  const [selecting, setSelecting] = useState(false);
  const [copied, setCopied] = useState(false);
  const hideTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = hideTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const copy = useCallback(() => {
    copyText(message).catch(() => {
      // The clipboard refused; the notice still confirms the attempt like the system would.
    });
    setCopied(true);
    // Each copy hides the notice on its own schedule, so an earlier copy can end a later notice.
    const timer = setTimeout(() => {
      hideTimers.current.delete(timer);
      setCopied(false);
    }, NOTICE_MS);
    hideTimers.current.add(timer);
  }, [message, copyText]);

  const handleLongPress = useCallback(() => {
    showActionSheet(
      { title: 'Message', options: SHEET_OPTIONS, cancelButtonIndex: CANCEL_INDEX },
      (index) => {
        if (index === COPY_INDEX) copy();
        else if (index === SELECT_INDEX) setSelecting(true);
      },
    );
  }, [showActionSheet, copy]);

  const handleCopyAll = useCallback(() => {
    copy();
    setSelecting(false);
  }, [copy]);

  const handleLinkPress = useCallback(() => {
    if (!link || !isOpenableLink(link.url)) return;
    openUrl(link.url).catch(() => {
      // Nothing to tell the user: the system could not open the address.
    });
  }, [link, openUrl]);

  const shownImages = [...(image ? [image] : []), ...(images ?? [])];
  const wide = !isUser || shownImages.length > 0;
  // Error texts hold the middleware's own words, which are never Markdown.
  const plain = isUser || status === 'error';
  // Read as its words, without Markdown's marks; a screen reader needs no more than the start.
  const reading = useMemo(() => {
    const start = message.slice(0, READING_LIMIT);
    const words = plain ? start : plainText(start);
    return bubbleReading(isUser ? USER_NAME : AGENT_NAME, timestamp, words);
  }, [plain, message, isUser, timestamp]);

  const content = (
    <>
      {!isUser && showAvatar && <LightText style={styles.agentAvatar}>{MASCOT}</LightText>}
      <HoldArea
        accessibilityLabel={reading}
        actionLabel={ACTION_LABEL}
        accessibilityHint="Hold for copy options"
        delayMs={LONG_PRESS_MS}
        onHold={handleLongPress}
        style={[
          styles.bubble,
          isUser ? styles.userBubble : styles.agentBubble,
          wide && styles.wideBubble,
          // The copy notice is placed over the bubble, which then holds it.
          !copied && unlayered,
        ]}
      >
        {status === 'completed' && (
          <View style={styles.badge}>
            <Icon name="checkmark-circle" size={14} color={colors.primaryText} />
            <Text style={styles.badgeText}>Task Complete</Text>
          </View>
        )}
        {plain ? (
          <LightText style={isUser ? styles.userText : styles.agentText} ownDirection>
            {message}
          </LightText>
        ) : (
          <MarkdownText text={message} />
        )}
        {link ? (
          <Text accessibilityRole="link" onPress={handleLinkPress} style={styles.link}>
            {link.label}
          </Text>
        ) : null}
        <BubbleImages
          uris={shownImages}
          describedBy={isUser ? undefined : message}
          own={isUser}
          height={IMAGE_HEIGHT}
          onImagePress={onImagePress}
        />
        {timestamp ? (
          <LightText style={[styles.time, isUser ? styles.userTime : styles.agentTime]}>
            {timestamp}
          </LightText>
        ) : null}
        {note ? (
          <LightText style={[styles.time, isUser ? styles.userTime : styles.agentTime]}>
            {note}
          </LightText>
        ) : null}
        {onRetry || onDiscard ? (
          <View style={styles.failedActions}>
            {onRetry ? <FailedAction label="Try again" icon onPress={onRetry} /> : null}
            {onDiscard ? <FailedAction label="Discard" onPress={onDiscard} /> : null}
          </View>
        ) : null}
        {copied && (
          <View style={styles.notice} pointerEvents="none">
            <Text style={styles.noticeText}>Copied!</Text>
          </View>
        )}
      </HoldArea>
      {isUser && showAvatar && (
        <Icon name="person" size={16} color={colors.mutedForeground} style={styles.userAvatar} />
      )}
      {selecting && (
        <SelectTextSheet
          visible
          text={plain ? message : plainText(message)}
          onClose={() => setSelecting(false)}
          onCopyAll={handleCopyAll}
        />
      )}
    </>
  );
  return bare ? content : <View style={bubbleRowStyle(isUser)}>{content}</View>;
});

const AVATAR = 32;

/** The row around a bubble: pushed to its side, aligned to the bottom. */
export const bubbleRowStyle = (isUser: boolean): StyleProp<ViewStyle> =>
  isUser ? ROW_USER : ROW_AGENT;

/** A button under a message that failed to send. */
function FailedAction({
  label,
  icon = false,
  onPress,
}: {
  label: string;
  icon?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
    >
      {icon ? <Icon name="refresh" size={14} color={colors.primaryText} /> : null}
      <Text style={styles.retryText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    // Padding, not margin: a list cell measures its own box, margins fall outside it.
    paddingVertical: spacing.xs,
  },
  rowUser: { justifyContent: 'flex-end', paddingLeft: spacing.md + 32 },
  rowAgent: { justifyContent: 'flex-start', paddingRight: spacing.md + 32 },
  // The rounds and bubbles need no clipping of their own: their backgrounds
  // follow the radius, and images clip themselves. A clip (or an opacity) on
  // every row costs the browser paint and layer work at each page.
  // One text element: the mascot centred on its own round, bordered background.
  agentAvatar: {
    flexShrink: 0,
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    fontSize: 16,
    lineHeight: AVATAR - 2,
    textAlign: 'center',
  },
  // The icon's own Text on a round background: one element for every user message.
  userAvatar: {
    flexShrink: 0,
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.secondary,
    lineHeight: AVATAR,
    textAlign: 'center',
  },
  bubble: {
    flexShrink: 1,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm + 2,
    borderRadius: borderRadius.lg,
    gap: spacing.xs,
  },
  wideBubble: { flexGrow: 1 },
  userBubble: { backgroundColor: colors.primary, borderBottomRightRadius: 4 },
  agentBubble: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderBottomLeftRadius: 4,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.secondary,
  },
  badgeText: { fontSize: fontSize.xs, fontWeight: '600', color: colors.primaryText },
  userText: { fontSize: fontSize.sm, lineHeight: 20, color: colors.primaryForeground },
  agentText: { fontSize: fontSize.sm, lineHeight: 20, color: colors.foreground },
  link: {
    fontSize: fontSize.sm,
    lineHeight: 20,
    color: colors.primary,
    textDecorationLine: 'underline',
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.secondary,
  },
  failedActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  retryText: { fontSize: fontSize.xs, fontWeight: '600', color: colors.primaryText },
  pressed: { opacity: 0.7 },
  time: { fontSize: 11 },
  userTime: { color: overlay.userTime, alignSelf: 'flex-end' },
  agentTime: { color: colors.mutedForeground },
  notice: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.sm,
    backgroundColor: overlay.notice,
  },
  noticeText: { fontSize: fontSize.xs, fontWeight: '600', color: textShade(STATUS_GREEN) },
});

const ROW_USER = [styles.row, styles.rowUser];
const ROW_AGENT = [styles.row, styles.rowAgent];
