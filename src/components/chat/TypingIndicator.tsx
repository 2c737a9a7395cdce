/*
 * Draws an icon beside a bubble of three dots that rise and brighten over and over. Each dot has
 * one animated value running between 0 and 1. The render maps that value to both opacity and
 * height, while an effect starts one endless loop per value on mount and stops them on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { borderRadius, colors, spacing } from '../../theme';
import { RoundIcon } from '../IconButton';

/**
 * One dot is drawn per entry, and each value is paired with its delay by index.
 */
const DOT_DELAYS_MS = [0, 200, 400];
const RISE_MS = 300;
const LIFT = 4;

// Each dot waits its delay inside every cycle, so the three drift in and out of step.
// Driven from JavaScript: three small dots cost little, and the values stay readable.
function dotCycle(value: Animated.Value, delay: number) {
  const useNativeDriver = false;
  // With the delay inside the loop, the cycles last 600, 800 and 1000 ms. Each pass ends at 0, the
  // value the next one starts from, so a restart shows no jump.
  return Animated.loop(
    Animated.sequence([
      Animated.delay(delay),
      Animated.timing(value, { toValue: 1, duration: RISE_MS, useNativeDriver }),
      Animated.timing(value, { toValue: 0, duration: RISE_MS, useNativeDriver }),
    ]),
  );
}

/** Stands in for the agent's reply while it is awaited. */
export function TypingIndicator() {
  // The lazy initialiser keeps the same values across renders; new ones each time would rerun the
  // effect and restart the dots.
  const [values] = useState(() => DOT_DELAYS_MS.map(() => new Animated.Value(0)));

  useEffect(() => {
    const cycles = values.map((value, i) => dotCycle(value, DOT_DELAYS_MS[i]!));
    cycles.forEach((cycle) => cycle.start());
    // These loops have no iteration limit, so they must be stopped here.
    return () => cycles.forEach((cycle) => cycle.stop());
  }, [values]);

  return (
    <View style={styles.row} accessibilityLabel="Agent is typing" accessibilityRole="progressbar">
      <RoundIcon
        icon="robot"
        size={32}
        iconSize={18}
        color={colors.primaryForeground}
        backgroundColor={colors.primary}
      />
      <View style={styles.bubble}>
        {values.map((value, i) => (
          <Animated.View
            key={i}
            testID={`typing-dot-${i}`}
            style={[
              styles.dot,
              {
                opacity: value.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }),
                transform: [
                  {
                    translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -LIFT] }),
                  },
                ],
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    marginVertical: spacing.xs,
  },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md - 2,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.lg,
    borderBottomLeftRadius: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.mutedForeground },
});
