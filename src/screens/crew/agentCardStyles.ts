import { StyleSheet } from 'react-native';

import { cardSurface, spacing } from '../../theme';

/** The look shared by the crew tab's cards: channel agents, crew agents and templates. */
export const agentCardStyles = StyleSheet.create({
  card: { ...cardSurface, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pressed: { opacity: 0.8 },
  text: { flex: 1, gap: spacing.xs },
});
