/*
 * Holds a message while it is being written and hands it to `onSend` when the user presses send.
 * The text and at most one picture live in local state, and `canSend`, derived from both, decides
 * whether the microphone is offered and whether send is enabled. Picking goes through the device
 * service; sending clears both parts without waiting for an outcome.
 */
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useDevice } from '../../app/services';
import type { PickedImage } from '../../platform/imagePicker/types';
import { borderRadius, colors, fontSize, spacing } from '../../theme';

/**
 * Every prop is optional. Without `onSend`, pressing send does nothing and the draft stays.
 */
export interface MessageInputProps {
  /** Trimmed text, then the attached image's Base64 data and local address, if any. */
  onSend?: (text: string, imageBase64?: string, imageUri?: string) => void;
  onMicPress?: () => void;
  isRecording?: boolean;
  placeholder?: string;
}

/**
 * Applies to the raw text in the field, so spaces that are trimmed off on sending count towards
 * the 500.
 */
const MAX_LENGTH = 500;
const IMAGE_QUALITY = 0.7;

/** The composer: text, one attached picture, the microphone and send. */
export function MessageInput({
  onSend,
  onMicPress,
  isRecording = false,
  placeholder = 'Ask your agent...',
}: MessageInputProps) {
  const { pickImage } = useDevice();
  const [text, setText] = useState('');
  // Holds one picture: a second pick replaces the first, and null means none.
  const [attached, setAttached] = useState<PickedImage | null>(null);
  // Spaces alone do not count as text, but a picture alone is enough. "  " gives false; "  " with
  // a picture gives true and is sent as an empty string.
  const canSend = text.trim().length > 0 || attached !== null;

  const handleAttach = useCallback(async () => {
    try {
      const picked = await pickImage({ quality: IMAGE_QUALITY });
      // An empty result, with nothing picked, keeps any picture attached before.
      if (picked) setAttached(picked);
    } catch {
      // A picker that fails to open leaves the composer as it was.
    }
  }, [pickImage]);

  const handleSend = useCallback(() => {
    const trimmed = text.trim();
    // Repeats the button's own condition, so the handler holds even if it is called some other
    // way, and returns before the draft is cleared.
    if ((!trimmed && !attached) || !onSend) return;
    // Both image arguments are undefined when no picture is attached. The draft is cleared only
    // after this call returns, so if it throws, the text and picture are kept.
    onSend(trimmed, attached?.base64, attached?.uri);
    setText('');
    setAttached(null);
  }, [text, attached, onSend]);

  // The microphone is there only while there is nothing to send; the first visible character or a
  // picture removes it and enables send. `isRecording` only changes the microphone's look and its
  // selected state; this component records nothing itself.
  return (
    <View style={styles.container}>
      {attached && (
        <View style={styles.previewRow}>
          <View>
            <Image source={{ uri: attached.uri }} style={styles.thumbnail} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Remove image"
              onPress={() => setAttached(null)}
              style={styles.remove}
              hitSlop={6}
            >
              <Ionicons name="close" size={12} color={colors.white} />
            </Pressable>
          </View>
        </View>
      )}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Attach image"
          onPress={handleAttach}
          style={styles.roundButton}
        >
          <Ionicons name="attach" size={22} color={colors.mutedForeground} />
        </Pressable>
        <TextInput
          accessibilityLabel="Message"
          value={text}
          onChangeText={setText}
          placeholder={placeholder}
          placeholderTextColor={colors.mutedForeground}
          multiline
          maxLength={MAX_LENGTH}
          style={styles.input}
        />
        {!canSend && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voice"
            accessibilityState={{ selected: isRecording }}
            onPress={onMicPress}
            style={[styles.roundButton, isRecording && styles.recording]}
          >
            <Ionicons
              name="mic"
              size={20}
              color={isRecording ? colors.white : colors.mutedForeground}
            />
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={handleSend}
          style={[styles.roundButton, styles.send, !canSend && styles.disabled]}
        >
          <Ionicons name="arrow-up" size={20} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Also the input's least height, so a single line of text is as tall as the buttons beside it.
 * Half of it as the radius makes them round.
 */
const BUTTON = 40;

/**
 * The row aligns to the bottom, so the buttons stay level with the last line as the input grows
 * from 40 to at most 120; beyond that the text scrolls inside it.
 */
const styles = StyleSheet.create({
  container: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
    backgroundColor: colors.background,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  previewRow: { flexDirection: 'row', paddingTop: spacing.xs },
  thumbnail: { width: 60, height: 60, borderRadius: borderRadius.sm },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.foreground,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  roundButton: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondary,
  },
  recording: { backgroundColor: colors.primary },
  send: { backgroundColor: colors.primary },
  disabled: { opacity: 0.5 },
  input: {
    flex: 1,
    minHeight: BUTTON,
    maxHeight: 120,
    paddingHorizontal: spacing.md,
    paddingTop: 10,
    paddingBottom: 10,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.input,
    backgroundColor: colors.card,
    color: colors.foreground,
    fontSize: fontSize.sm,
  },
});
