import { Platform } from 'react-native';

/**
 * The state of a toggle button for assistive technology. On the phone it is
 * the button's selected state; on the web a button cannot be "selected"
 * (ARIA allows that only on options, tabs and cells), so it is "pressed".
 */
export function pressedState(on: boolean | undefined): object {
  if (on === undefined) return {};
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}
