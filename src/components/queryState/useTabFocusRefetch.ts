import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `onShownAgain` each time the tab is shown again after its first
 * showing (the first one already fetches as the screen is made).
 */
export function useTabFocusRefetch(onShownAgain: () => void): void {
  const first = useRef(true);
  const latest = useRef(onShownAgain);
  useEffect(() => {
    latest.current = onShownAgain;
  });
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      latest.current();
    }, []),
  );
}
