/*
 * Animates a row of bars by scaling each one vertically between a resting size and full height.
 * The animated values live as long as the component, and an effect starts their loops when active
 * turns true and stops and resets them when it turns false or the component unmounts.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../../../theme';

const BARS = 5;
/**
 * A scale, not a height: a bar laid out 40 high rests at 0.3 × 40 = 12.
 */
const REST = 0.3;
const STAGGER_MS = 100;
/**
 * Milliseconds for one rise or one fall: 300 for bar 0, 700 for bar 4.
 */
const halfCycle = (bar: number) => 300 + 100 * bar;
const useNativeDriver = Platform.OS !== 'web';

/** Five bars that rise and fall, each at its own pace, while `active`; at rest otherwise. */
export function Waveform({ active }: { active: boolean }) {
  const [values] = useState(() => Array.from({ length: BARS }, () => new Animated.Value(REST)));

  useEffect(() => {
    if (!active) return;
    const loops = values.map((value, bar) =>
      Animated.loop(
        Animated.sequence([
          Animated.timing(value, { toValue: 1, duration: halfCycle(bar), useNativeDriver }),
          Animated.timing(value, { toValue: REST, duration: halfCycle(bar), useNativeDriver }),
        ]),
      ),
    );
    // Each loop starts 100 ms after the one before it, so bar 4 sets off after 400 ms.
    const all = Animated.stagger(STAGGER_MS, loops);
    all.start();
    return () => {
      all.stop();
      // Stopping leaves a bar at whatever height it had reached, so each one is put back to rest.
      for (const value of values) value.setValue(REST);
    };
  }, [active, values]);

  return (
    <View style={styles.row} testID="waveform">
      {values.map((value, bar) => (
        <Animated.View
          key={bar}
          testID={`waveform-bar-${bar}`}
          style={[styles.bar, { transform: [{ scaleY: value }] }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, height: 40 },
  bar: { width: 6, height: 40, borderRadius: 3, backgroundColor: colors.primary },
});
