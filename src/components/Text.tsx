import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors, textVariants, type TextVariant } from '../theme';

const WEIGHTS = { regular: '400', medium: '500', semibold: '600', bold: '700' } as const;

export interface TextProps extends NativeTextProps {
  /** Size and line height; `body` unless told. */
  variant?: TextVariant;
  weight?: keyof typeof WEIGHTS;
  /** The text colour; `colors.foreground` unless told. */
  color?: string;
}

/** Text in one of the theme's type sizes. A `style` given still wins over the variant. */
export function Text({
  variant = 'body',
  weight,
  color = colors.foreground,
  style,
  ...rest
}: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[styles[variant], { color }, weight ? { fontWeight: WEIGHTS[weight] } : null, style]}
    />
  );
}

const styles = StyleSheet.create(textVariants);
