import type { ReactNode, Ref } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface LightTextProps {
  style?: StyleProp<TextStyle>;
  /** Words only: a Text inside would not know it sits in one. */
  children: string | number | readonly (string | number)[];
  /** Set for the words of a message, whose direction is their own (as a Text's). */
  ownDirection?: boolean;
  /** A mark that only shows (a list's bullet): screen readers pass it by. */
  decorative?: boolean;
  /** At most this many lines, the last one cut with an ellipsis (a Text's `numberOfLines`). */
  lines?: number;
}

export interface LightViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<HTMLElement>;
  accessibilityRole?: 'button';
  /** An ARIA role beyond React Native's own roles (a message is an article). */
  role?: 'article';
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** The browser's own event handlers (pointer, key, focus), passed to the element as they are. */
  events?: object;
}

/** A style that fits a Text's and a View's alike. */
export type Unlayered = Pick<ViewStyle, 'position' | 'zIndex'>;
