import type { IconName } from '../components/Icon';
import { RoundIcon } from '../components/IconButton';
import { colors } from '../theme';

/** The round icon of one tab; filled with the primary colour while its tab is selected. */
export function TabBarIcon({ focused, icon }: { focused: boolean; icon: IconName }) {
  return (
    <RoundIcon
      icon={icon}
      size={44}
      iconSize={20}
      color={focused ? colors.primaryForeground : colors.mutedForeground}
      backgroundColor={focused ? colors.primary : colors.secondary}
    />
  );
}
