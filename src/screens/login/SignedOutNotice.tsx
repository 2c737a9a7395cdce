/*
 * Shows a warning box with the reason the last session ended and, when there is one, a second line
 * on what was lost; while the latest notice is null it draws nothing.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SessionEndNotice } from '../../services/auth/sessionEnd';
import { borderRadius, colors, fontSize, spacing } from '../../theme';

/** Why the last session ended, when the user did not end it, and what was lost with it. */
export function SignedOutNotice({
  auth,
}: {
  auth: { onSessionEnded(listener: (notice: SessionEndNotice | null) => void): () => void };
}) {
  const [notice, setNotice] = useState<SessionEndNotice | null>(null);
  // The function onSessionEnded returns becomes the effect's cleanup, so the listener is dropped
  // on unmount and before subscribing to a different auth.
  useEffect(() => auth.onSessionEnded(setNotice), [auth]);
  if (!notice) return null;
  return (
    <View style={styles.notice} aria-live="polite" testID="signed-out-notice">
      <Text style={styles.text}>{notice.reason}</Text>
      {notice.lost ? <Text style={styles.text}>{notice.lost}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.warning,
  },
  text: { fontSize: fontSize.sm, color: colors.warningForeground },
});
