/*
 * Draws the controls above the memory lists: the tabs for the view, the row of type filters and
 * the search field. The chosen view, filter and query belong to the parent, which passes them in
 * and hears of changes through callbacks. The only state kept here is visual: the filter row's
 * scroll measurements and whether the search field has focus. Tabs and filters share one pill,
 * which differs by role in how it reports being active. The exported controls are memoized, so
 * they skip a parent's render only if their callbacks keep the same identity.
 */
import { memo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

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

/**
 * The null key stands for no type filter. It is compared and passed on like the other keys, so
 * "All" is the active pill while the filter is null.
 */
const FILTERS: { key: MemoryType | null; label: string }[] = [
  { key: null, label: 'All' },
  { key: 'fact', label: 'Facts' },
  { key: 'preference', label: 'Preferences' },
  { key: 'decision', label: 'Decisions' },
  { key: 'entity', label: 'Entities' },
  { key: 'episodic', label: 'Episodic' },
];

/**
 * The role decides the accessibility state as well as the announced kind, while the colours depend
 * on active alone.
 */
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
      <Text weight="semibold" color={active ? colors.primaryForeground : colors.foreground}>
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
  // Where pills lie beyond the right edge, a chevron there says the row scrolls.
  const [extent, setExtent] = useState({ width: 0, content: 0, x: 0 });
  // What is left to the right is the content minus the part scrolled past and the part in view.
  // With content 600 and width 390, x = 0 leaves 210 and shows the chevron; x = 207 leaves 3,
  // within the tolerance of 4, and hides it. Before the first measurement all three are 0, so no
  // chevron shows.
  const more = extent.content - extent.x - extent.width > 4;
  const handleLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    // Width, content and offset come from separate events. Each handler merges its own value into
    // the previous state, so events handled before the next render do not overwrite each other.
    setExtent((was) => ({ ...was, width }));
  };
  // The event passes width and then height; only the width matters for a row that scrolls
  // sideways.
  const handleContentSize = (content: number) => setExtent((was) => ({ ...was, content }));
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { x } = event.nativeEvent.contentOffset;
    setExtent((was) => ({ ...was, x }));
  };
  // The chevron lies over the row's right end and takes no pointer events, so a press there still
  // reaches the pill beneath.
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.filters}
        contentContainerStyle={styles.filtersContent}
        keyboardShouldPersistTaps="handled"
        onLayout={handleLayout}
        onContentSizeChange={handleContentSize}
        onScroll={handleScroll}
        scrollEventThrottle={32}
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
      {more ? (
        <View style={styles.more} pointerEvents="none" testID="filters-more">
          <Icon name="chevron-forward" size={16} color={colors.mutedForeground} />
        </View>
      ) : null}
    </View>
  );
});

export interface SearchFieldProps {
  query: string;
  onChangeQuery: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}

/**
 * The field is controlled: the text typed goes out through onChangeQuery and shows once it comes
 * back as query. The clear button is there for any non-empty query, spaces included, and only
 * calls onClear; emptying the text is up to the parent.
 */
export const SearchField = memo(function SearchField({
  query,
  onChangeQuery,
  onSubmit,
  onClear,
}: SearchFieldProps) {
  // The box draws the focus, round like itself; the field's own square outline is off.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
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
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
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

/**
 * On focus the search box's border grows from 1 to 2 and its side padding shrinks by 1, so the
 * icon and text do not shift sideways; change those numbers together. The filters' flexGrow of 0
 * stops the scroll view from taking spare height, and the input's minWidth of 0 lets it shrink
 * beside the clear button.
 */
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
  // One ring, dark enough to read at 3:1 beside the page; the padding keeps the text off it.
  searchFocused: {
    borderColor: colors.primaryText,
    borderWidth: 2,
    paddingLeft: spacing.md - 1,
    paddingRight: spacing.xs - 1,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: fontSize.sm,
    color: colors.foreground,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    // The browser's own ring is of style "auto", which ignores a zero width: a
    // solid style of no width leaves only the box's ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  more: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    opacity: 0.92,
  },
});
