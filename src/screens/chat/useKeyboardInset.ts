import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

const KEYBOARD_GAP = 16;

/** Extra space below the content while the on-screen keyboard is up. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setInset(event.endCoordinates.height + KEYBOARD_GAP),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
