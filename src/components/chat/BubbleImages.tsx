import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { borderRadius } from '../../theme';
import { canLoadImage, ImagePlaceholder } from '../markdown';
import { fileNameOf, imageDescriptions } from './imageDescriptions';

export interface BubbleImagesProps {
  uris: readonly string[];
  /** The agent's Markdown, whose `![description](address)` names its pictures; none for the user's. */
  describedBy?: string;
  height: number;
  /** The user's own pictures: a sent one is drawn from memory, whatever its size. */
  own?: boolean;
  onImagePress?: (uri: string) => void;
}

const NO_DESCRIPTIONS = new Map<string, string>();

/** A bubble's pictures, each named by the agent's own description where it gave one. */
export const BubbleImages = memo(function BubbleImages({
  uris,
  describedBy,
  height,
  own = false,
  onImagePress,
}: BubbleImagesProps) {
  const descriptions = useMemo(
    () => (describedBy && uris.length > 0 ? imageDescriptions(describedBy) : NO_DESCRIPTIONS),
    [describedBy, uris.length],
  );
  return uris.map((uri, index) =>
    // Only the middleware's pictures (or the device's) are loaded; see canLoadImage.
    !canLoadImage(uri, own ? Infinity : undefined) ? (
      <ImagePlaceholder key={`${index}:${uri}`} address={uri} />
    ) : (
      <Pressable
        // The same address may come twice; the position keeps keys unique.
        key={`${index}:${uri}`}
        accessibilityRole="image"
        accessibilityLabel={descriptions.get(fileNameOf(uri)) ?? `Image ${index + 1}`}
        onPress={() => onImagePress?.(uri)}
        style={styles.press}
      >
        <Image
          source={{ uri }}
          style={[styles.image, { height }]}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      </Pressable>
    ),
  );
});

const styles = StyleSheet.create({
  press: { width: '100%', borderRadius: borderRadius.sm, overflow: 'hidden' },
  image: { width: '100%' },
});
