import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

export interface KeyboardState {
  visible: boolean;
  /** The on-screen keyboard's height while it is up, else 0. */
  height: number;
}

const HIDDEN: KeyboardState = { visible: false, height: 0 };

/**
 * The on-screen keyboard, from the platform's shown and hidden notices. The
 * notices are global, so a keyboard opened inside a sheet counts too.
 */
export function useKeyboard(): KeyboardState {
  const [state, setState] = useState(HIDDEN);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setState({ visible: true, height: event.endCoordinates.height }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setState(HIDDEN));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return state;
}
