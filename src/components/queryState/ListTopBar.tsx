import { Platform, StyleSheet, View } from 'react-native';

import { spacing } from '../../theme';
import { RefreshFailedLine } from './RefreshFailedLine';
import { WebRefreshButton } from './WebRefreshButton';

export interface ListTopBarProps {
  refreshFailed: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Above a loaded list: the line of a failed refresh, and in the browser the
 * refresh button that stands in for the phone's pull gesture. It stays put
 * while the list scrolls, so it is the first stop of the keyboard too.
 */
export function ListTopBar({ refreshFailed, refreshing, onRefresh }: ListTopBarProps) {
  if (!refreshFailed && Platform.OS !== 'web') return null;
  return (
    <View>
      {refreshFailed ? <RefreshFailedLine /> : null}
      {Platform.OS === 'web' ? (
        <View style={styles.buttonRow}>
          <WebRefreshButton onRefresh={onRefresh} refreshing={refreshing} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  buttonRow: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
});
