/*
 * Draws the tab bar from the navigator's own state and keeps none itself: the routes give the
 * buttons, and the selected index decides which one is focused. A press is first emitted as an
 * event and then, unless a listener prevented it, turned into a navigation.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme';

/**
 * The row of round tab buttons, centred and close together, without labels,
 * ripple or press highlight. Each route's icon comes from its `tabBarIcon`.
 */
export function MainTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  return (
    <View style={styles.bar} role="tablist">
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        // A route without a descriptor or without an icon still gets a working button, just an
        // empty one.
        const renderIcon = descriptors[route.key]?.options.tabBarIcon;

        const handlePress = () => {
          // Emitted before navigating, because `defaultPrevented` is read right after it. The
          // focused tab emits too, so its listeners hear a repeated press.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };

        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={route.name}
            aria-selected={focused}
            onPress={handlePress}
            style={styles.button}
          >
            {renderIcon?.({ focused, color: colors.mutedForeground, size: 20 })}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    backgroundColor: colors.background,
    borderTopWidth: 0,
  },
  button: { alignItems: 'center', justifyContent: 'center' },
});
