import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: ComponentProps<typeof Ionicons>['style'];
  testID?: string;
}

/**
 * The app's one icon family, imported on its own path so that no other
 * family's glyph map or font reaches the bundle.
 */
export function Icon({ name, size = 20, color, style, testID }: IconProps) {
  return <Ionicons name={name} size={size} color={color} style={style} testID={testID} />;
}
