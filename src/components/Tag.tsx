import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { borderRadius, spacing, textShade } from '../theme';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

export interface TagProps {
  label: string;
  /** The accent; text and icon take its shade that reads on the light tint. */
  color: string;
  backgroundColor: string;
  icon?: IconName;
}

/** A small pill: a category, a memory type, a badge or a chip. */
export const Tag = memo(function Tag({ label, color, backgroundColor, icon }: TagProps) {
  const shade = textShade(color);
  return (
    <View style={[styles.tag, { backgroundColor }]}>
      {icon ? <Icon name={icon} size={12} color={shade} /> : null}
      <Text variant="caption" weight="semibold" color={shade} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
});

/** The pill's frame, also drawn by views that cannot take this component. */
export const TAG_PILL: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  alignSelf: 'flex-start',
  gap: spacing.xs,
  paddingHorizontal: spacing.sm,
  paddingVertical: 2,
  borderRadius: borderRadius.pill,
  flexShrink: 1,
};

const styles = StyleSheet.create({ tag: TAG_PILL });
