/*
 * Draws the profile sheet from what `useProfile` returns; the component itself works out just the
 * card width and the choice of what to show. The usage area shows one of four things, tested in
 * this order: loading, failed, figures, no data. The user row and the sign-out button stand
 * outside that choice, so they stay usable while the usage is loading or has failed.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomSheet, SheetHeader } from '../../components/sheets';
import { Icon } from '../../components/Icon';
import { RoundIcon } from '../../components/IconButton';
import { Text } from '../../components/Text';
import { borderRadius, colors, spacing, textShade } from '../../theme';
import { groupDigits } from './groupDigits';
import { SectionTitle } from './SectionTitle';
import { UsageCard } from './UsageCard';
import { USAGE_LOAD_FAILED, useProfile } from './useProfile';
import { LoadFailed } from '../../components/queryState';

export interface ProfileModalProps {
  visible: boolean;
  /**
   * Called by the sheet and its header, and also handed to `useProfile`, which closes the sheet
   * after a successful sign-out but leaves it open after a failed one.
   */
  onClose: () => void;
}

const TITLE = 'Profile';

/**
 * Shared by the icon and the text of the button, so both keep the same shade.
 */
const SIGN_OUT_RED = textShade('#F44336');
// Two cards side by side between the content's side insets, `sm` apart.
const CARDS_INSET = 2 * spacing.lg + spacing.sm;

/** "Profile": who is signed in, the usage of the last 30 days, and sign-out. */
export function ProfileModal({ visible, onClose }: ProfileModalProps) {
  // `visible` goes in because each opening loads the usage afresh.
  const { usage, loading, failed, displayName, email, handleSignOut, handleRetryUsage } =
    useProfile(visible, onClose);
  // Read through the hook so that a rotation or a resized window renders again with new card
  // widths.
  const { width } = useWindowDimensions();
  // If `lg` were 16 and `sm` 8, the inset would be 40, and a window 390 wide would give two cards
  // of 175.
  const cardWidth = (width - CARDS_INSET) / 2;
  // `void` drops the result, so nothing here waits for the sign-out or catches its failure: that
  // is left to the hook.
  const signOut = useCallback(() => void handleSignOut(), [handleSignOut]);

  // The name uses `||`, not `??`, so an empty string also becomes "User"; an empty or null e-mail
  // draws no line.
  return (
    <BottomSheet visible={visible} onClose={onClose} label={TITLE} style={styles.panel}>
      <SheetHeader icon="person-outline" title={TITLE} onClose={onClose} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.userRow}>
          <RoundIcon icon="person" size={56} iconSize={28} color={colors.mutedForeground} />
          <View style={styles.user}>
            <Text variant="subtitle" weight="semibold" numberOfLines={1}>
              {displayName || 'User'}
            </Text>
            {email ? (
              <Text color={colors.mutedForeground} numberOfLines={1}>
                {email}
              </Text>
            ) : null}
          </View>
        </View>

        <SectionTitle title="Last 30 Days" />
        {loading ? (
          <View style={styles.box}>
            <Text color={colors.mutedForeground}>Loading usage data...</Text>
          </View>
        ) : failed ? (
          <LoadFailed compact message={USAGE_LOAD_FAILED} onRetry={handleRetryUsage} />
        ) : usage ? (
          <View style={styles.cards}>
            <UsageCard
              icon="chatbubble-outline"
              title="Messages"
              figure={groupDigits(usage.messages_total)}
              detail={`${usage.messages_user} sent · ${usage.messages_assistant} received`}
              width={cardWidth}
            />
            <UsageCard
              icon="construct-outline"
              title="Tool Calls"
              figure={groupDigits(usage.tool_calls)}
              detail="Actions executed"
              width={cardWidth}
            />
          </View>
        ) : (
          <View style={styles.box}>
            <Text color={colors.mutedForeground}>No usage data available</Text>
          </View>
        )}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign Out"
          onPress={signOut}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <Icon name="log-out-outline" size={20} color={SIGN_OUT_RED} />
          <Text variant="bodyLarge" weight="semibold" color={SIGN_OUT_RED}>
            Sign Out
          </Text>
        </Pressable>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * `CARDS_INSET` repeats the side padding of `content` and the gap of `cards`. Change either here
 * and the constant must follow, or the two cards no longer fill the row exactly.
 */
const styles = StyleSheet.create({
  panel: { height: '91%' },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  userRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.lg,
  },
  user: { flex: 1, minWidth: 0 },
  box: {
    padding: spacing.lg,
    alignItems: 'center',
    borderRadius: borderRadius.md,
    backgroundColor: colors.card,
  },
  cards: { flexDirection: 'row', gap: spacing.sm },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.7 },
});
