import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { colors, spacing } from '../../theme';

export interface TitledBlockProps {
  title: string;
  /** A caption under the title. */
  line?: string;
  /** A page section (a heading in the subtitle size) rather than a form field's label. */
  heading?: boolean;
  children: ReactNode;
}

/** A title, an optional caption under it, then the block's content: the crew page's sections and the editor's fields. */
export function TitledBlock({ title, line, heading = false, children }: TitledBlockProps) {
  return (
    <View style={styles.block}>
      {heading ? (
        <SectionHeading title={title} line={line} />
      ) : (
        <View>
          <Text weight="semibold">{title}</Text>
          <Caption line={line} />
        </View>
      )}
      {children}
    </View>
  );
}

/** A page section's heading, with its caption; also the head of a long list's section. */
export function SectionHeading({ title, line }: { title: string; line?: string }) {
  return (
    <View style={styles.headingHead}>
      <Text variant="subtitle" weight="semibold" role="heading">
        {title}
      </Text>
      <Caption line={line} />
    </View>
  );
}

function Caption({ line }: { line: string | undefined }) {
  return line ? (
    <Text variant="caption" color={colors.mutedForeground}>
      {line}
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  block: { gap: spacing.sm },
  headingHead: { gap: 2 },
});
