/*
 * Draws one linkable account as a row, from its props alone: it keeps no state and sends no
 * request itself. `linked` picks the line under the name, while the control at the right depends
 * on `busy` first and on `linked` second. A press just calls the parent's callback, and the row
 * changes when the parent passes new props.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';

import {
  borderRadius,
  cardSurface,
  colors,
  fontSize,
  foregroundOn,
  spacing,
  STATUS_GREEN,
  textShade,
} from '../../theme';

export interface IntegrationCardProps {
  emoji: string;
  name: string;
  /**
   * Decides alone between the account line and "Not connected": an `account` passed while this is
   * false is not drawn, and a missing one while it is true leaves an empty line.
   */
  linked: boolean;
  /** The linked account (an address or a profile name), shown while linked. */
  account?: string;
  /**
   * Wins over `linked`: the spinner takes the place of either button, so the row offers nothing to
   * press until this is false again.
   */
  busy: boolean;
  /** The provider's colour: the Connect button and the spinner. */
  accent: string;
  /**
   * `memo` compares props by identity, so a callback created anew on each parent render would
   * redraw the row each time. SettingsModal wraps both of its callbacks in `useCallback` for this.
   */
  onConnect: () => void;
  onDisconnect: () => void;
}

/** One linkable account: its state, and Connect or Disconnect at the right. */
export const IntegrationCard = memo(function IntegrationCard({
  emoji,
  name,
  linked,
  account,
  busy,
  accent,
  onConnect,
  onDisconnect,
}: IntegrationCardProps) {
  return (
    <View style={[styles.card, linked && styles.linked]}>
      <Text style={styles.emoji} importantForAccessibility="no">
        {emoji}
      </Text>
      <View style={styles.body}>
        <Text style={styles.name}>{name}</Text>
        {linked ? (
          // An address has no place to break: it ends with an ellipsis, and the
          // text (which a screen reader reads) stays whole.
          <Text style={styles.account} numberOfLines={1}>
            {account ?? ''}
          </Text>
        ) : (
          <Text style={styles.notLinked}>Not connected</Text>
        )}
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={accent} accessibilityLabel={`Connecting ${name}`} />
      ) : linked ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Disconnect ${name}`}
          onPress={onDisconnect}
          style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
        >
          <Text style={styles.disconnectText}>Disconnect</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Connect ${name}`}
          onPress={onConnect}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: accent },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.connectText, { color: foregroundOn(accent) }]}>Connect</Text>
        </Pressable>
      )}
    </View>
  );
});

/**
 * `minWidth: 0` with `flex: 1` lets the text column shrink below the width of its text, so a long
 * account is cut short instead of pushing the button out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.sm,
    ...cardSurface,
    overflow: 'hidden',
  },
  linked: { borderLeftWidth: 3, borderLeftColor: STATUS_GREEN },
  emoji: { fontSize: fontSize.xxl },
  body: { flex: 1, minWidth: 0 },
  name: { fontSize: fontSize.md, fontWeight: '600', color: colors.foreground },
  account: { fontSize: fontSize.sm, color: textShade(STATUS_GREEN), marginTop: 2 },
  notLinked: { fontSize: fontSize.sm, color: colors.mutedForeground, marginTop: 2 },
  button: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.pill,
  },
  outlined: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
  pressed: { opacity: 0.7 },
  connectText: { fontSize: fontSize.sm, fontWeight: '600' },
  disconnectText: { fontSize: fontSize.sm, fontWeight: '600', color: colors.foreground },
});
