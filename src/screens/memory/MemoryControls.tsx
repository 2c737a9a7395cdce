import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { IconButton } from '../../components/IconButton';
import { Text } from '../../components/Text';
import type { MemoryType } from '../../services/middleware/types';
import { borderRadius, colors, fontSize, spacing } from '../../theme';
import type { MemoryView } from './memoryText';
import { pressedState } from '../../components/pressedState';

const VIEWS: { key: MemoryView; label: string }[] = [
  { key: 'structured', label: 'Structured' },
  { key: 'notes', label: 'Notes' },
];

const FILTERS: { key: MemoryType | null; label: string }[] = [
  { key: null, label: 'All' },
  { key: 'fact', label: 'Facts' },
  { key: 'preference', label: 'Preferences' },
  { key: 'decision', label: 'Decisions' },
  { key: 'entity', label: 'Entities' },
  { key: 'episodic', label: 'Episodic' },
];

function Pill({
  label,
  active,
  role,
  onPress,
}: {
  label: string;
  active: boolean;
  role: 'tab' | 'button';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      // Tabs are selected; a filter button is pressed (the web allows no selected button).
      {...(role === 'tab' ? { 'aria-selected': active } : pressedState(active))}
      onPress={onPress}
      style={[styles.pill, active ? styles.activePill : styles.idlePill]}
    >
      <Text weight="semibold" color={active ? colors.white : colors.foreground}>
        {label}
      </Text>
    </Pressable>
  );
}

export const ViewTabs = memo(function ViewTabs({
  view,
  onChange,
}: {
  view: MemoryView;
  onChange: (view: MemoryView) => void;
}) {
  return (
    <View style={styles.tabs} role="tablist">
      {VIEWS.map(({ key, label }) => (
        <Pill
          key={key}
          label={label}
          role="tab"
          active={key === view}
          onPress={() => onChange(key)}
        />
      ))}
    </View>
  );
});

export const FilterPills = memo(function FilterPills({
  filter,
  onPress,
}: {
  filter: MemoryType | null;
  onPress: (key: MemoryType | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.filters}
      contentContainerStyle={styles.filtersContent}
      keyboardShouldPersistTaps="handled"
    >
      {FILTERS.map(({ key, label }) => (
        <Pill
          key={label}
          label={label}
          role="button"
          active={key === filter}
          onPress={() => onPress(key)}
        />
      ))}
    </ScrollView>
  );
});

export interface SearchFieldProps {
  query: string;
  onChangeQuery: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}

export const SearchField = memo(function SearchField({
  query,
  onChangeQuery,
  onSubmit,
  onClear,
}: SearchFieldProps) {
  return (
    <View style={styles.search}>
      <Icon name="search" size={18} color={colors.mutedForeground} />
      <TextInput
        accessibilityLabel="Search memories"
        value={query}
        onChangeText={onChangeQuery}
        onSubmitEditing={onSubmit}
        placeholder="Search memories..."
        placeholderTextColor={colors.mutedForeground}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        style={styles.input}
      />
      {query !== '' ? (
        <IconButton
          accessibilityLabel="Clear search"
          icon="close-circle"
          size={28}
          iconSize={18}
          backgroundColor="transparent"
          color={colors.mutedForeground}
          onPress={onClear}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.pill,
  },
  activePill: { backgroundColor: colors.primary },
  idlePill: { backgroundColor: colors.secondary },
  filters: { flexGrow: 0 },
  filtersContent: { gap: spacing.sm, paddingHorizontal: spacing.md },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    minHeight: 44,
    borderRadius: borderRadius.pill,
    borderWidth: 1,
    borderColor: colors.input,
    backgroundColor: colors.card,
  },
  input: { flex: 1, fontSize: fontSize.sm, color: colors.foreground, paddingVertical: spacing.sm },
});
