import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

const LOW_OPACITY = 0.4;
const HALF_CYCLE_MS = 750;
// The JS driver: one small dot costs nothing, the web (which has no native
// driver) behaves the same, and the value can be read back.
const useNativeDriver = false;

/**
 * An opacity that loops 1 → 0.4 → 1 while `active`, and is back at 1 at once
 * when `active` turns false or the owner goes away.
 */
export function usePulse(active: boolean): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!active) return;
    opacity.setValue(1);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: LOW_OPACITY,
          duration: HALF_CYCLE_MS,
          useNativeDriver,
        }),
        Animated.timing(opacity, { toValue: 1, duration: HALF_CYCLE_MS, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [active, opacity]);

  return opacity;
}
