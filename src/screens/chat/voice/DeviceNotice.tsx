/*
 * Draws a warning box holding a text, an optional smaller detail cut at four lines, and an
 * optional right-aligned row of text buttons. It keeps no state: a press only calls that action's
 * callback, and the box stays until the parent stops rendering it. As a polite live region it lets
 * a screen reader announce the notice without cutting off current speech.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../../components/Text';
import { borderRadius, colors, spacing } from '../../../theme';

/**
 * The label serves as visible text, accessible name and React key, so labels within one notice
 * must differ.
 */
export interface NoticeAction {
  label: string;
  onPress: () => void;
}

/** A line the sheet must tell (Bluetooth unavailable, conversations not saved) and what can be done. */
export function DeviceNotice({
  text,
  detail,
  actions = [],
  testID,
}: {
  text: string;
  /** What the notice is about, below it (a turn's words). */
  detail?: string;
  /**
   * Left out or empty, the button row is not drawn at all.
   */
  actions?: NoticeAction[];
  /**
   * Also names the detail: "held-turn" gives "held-turn-detail".
   */
  testID?: string;
}) {
  return (
    <View style={styles.notice} aria-live="polite" testID={testID}>
      <Text color={colors.warningForeground}>{text}</Text>
      {detail ? (
        <Text
          variant="caption"
          color={colors.warningForeground}
          numberOfLines={4}
          testID={testID ? `${testID}-detail` : undefined}
        >
          {detail}
        </Text>
      ) : null}
      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              hitSlop={6}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text variant="caption" weight="semibold" color={colors.primaryText}>
                {action.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.warning,
  },
  actions: { flexDirection: 'row', gap: spacing.md, justifyContent: 'flex-end' },
  action: { paddingVertical: spacing.xs, paddingHorizontal: spacing.sm },
  pressed: { opacity: 0.6 },
});
