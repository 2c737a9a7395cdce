/*
 * Lays out a list of labels as equally coloured chips that wrap onto further lines.
 */
import { StyleSheet, View } from 'react-native';

import { Tag } from '../../components/Tag';
import { spacing } from '../../theme';

export interface ChipRowProps {
  /**
   * May hold duplicates: the index in the key keeps them apart, so two "tea" labels become "0-tea"
   * and "1-tea".
   */
  labels: readonly string[];
  color: string;
  backgroundColor: string;
}

/** Tags or topics as a wrapping row of chips; nothing when there are none. */
export function ChipRow({ labels, color, backgroundColor }: ChipRowProps) {
  // An empty View would still take up a gap in a parent that sets one.
  if (labels.length === 0) return null;
  return (
    <View style={styles.row}>
      {labels.map((label, index) => (
        <Tag
          key={`${index}-${label}`}
          label={label}
          color={color}
          backgroundColor={backgroundColor}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs + 2 },
});
