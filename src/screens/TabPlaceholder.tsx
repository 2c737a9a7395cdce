import { StyleSheet, View } from 'react-native';

import { TabFrame } from '../components/TabFrame';
import { Text } from '../components/Text';
import { colors, spacing } from '../theme';
import type { TabScreenProps } from './types';

/** A tab whose own screen has not been built yet: the common frame and a line of text. */
export function TabPlaceholder({ text, ...tab }: TabScreenProps & { text: string }) {
  return (
    <TabFrame {...tab}>
      <View style={styles.body}>
        <Text color={colors.mutedForeground} style={styles.text}>
          {text}
        </Text>
      </View>
    </TabFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  text: { textAlign: 'center' },
});
