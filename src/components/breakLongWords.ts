import { Platform } from 'react-native';

/**
 * Lets a word longer than its line (an address, a run of code, a word with no
 * spaces at all) break anywhere instead of widening its box past the bubble.
 * Native text layouts already do this; on the web the text would otherwise
 * size itself to the longest word. Inherited by nested text.
 */
// A style React Native's types do not know (the web build passes it to CSS),
// so it is typed as adding nothing.
export const breakLongWords = Platform.select<object>({
  web: { wordBreak: 'break-word' },
  default: {},
}) as Record<never, never>;
