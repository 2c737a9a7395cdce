/*
 * Holds one draft, a text and at most one picture, and hands it to the caller when send is
 * pressed. The picture comes from the device's pickImage and shows as a thumbnail until it is
 * removed or sent. Whether the draft has content decides the row: an empty one offers the
 * microphone with send disabled, a filled one hides the microphone and enables send. Sending and
 * recording are the caller's state, passed in as props and only shown here.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, TextInput, View } from 'react-native';

import { useDevice } from '../app/services';
import type { PickedImage } from '../platform/imagePicker/types';
import { borderRadius, colors, fontSize, spacing } from '../theme';
import { IconButton } from './IconButton';

export interface MessageInputProps {
  /** Trimmed text, then the attached image's Base64 data and local address, if any. */
  onSend?: (text: string, imageBase64?: string, imageUri?: string) => void;
  onMicPress?: () => void;
  /**
   * Changes only the microphone's colours and selected state; starting and stopping are up to the
   * caller through onMicPress.
   */
  isRecording?: boolean;
  placeholder?: string;
  /** Characters the field takes; the main chat's 500 unless a sheet says otherwise. */
  maxLength?: number;
  /** False leaves the microphone out, for chats without voice. */
  showMic?: boolean;
  /** A message is on its way: the field is locked and send shows a spinner. */
  sending?: boolean;
  /** How faint the send button is while it cannot send. */
  disabledOpacity?: number;
}

const IMAGE_QUALITY = 0.7;

/** The composer: text, one attached picture, the microphone and send. */
export function MessageInput({
  onSend,
  onMicPress,
  isRecording = false,
  placeholder = 'Ask your agent...',
  maxLength = 500,
  showMic = true,
  sending = false,
  disabledOpacity = 0.5,
}: MessageInputProps) {
  const { pickImage } = useDevice();
  const [text, setText] = useState('');
  const [attached, setAttached] = useState<PickedImage | null>(null);
  // Spaces alone do not count: "  " trims to length 0, so the microphone stays and send is
  // disabled. A picture without text does count.
  const hasContent = text.trim().length > 0 || attached !== null;
  const canSend = hasContent && !sending;

  const handleAttach = useCallback(async () => {
    try {
      const picked = await pickImage({ quality: IMAGE_QUALITY });
      // An empty result keeps the picture already attached; a new one replaces it, as there is
      // room for one.
      if (picked) setAttached(picked);
    } catch {
      // A picker that fails to open leaves the composer as it was.
    }
  }, [pickImage]);

  const handleSend = useCallback(() => {
    const trimmed = text.trim();
    // Repeats the button's own condition and adds a missing onSend, in which case the draft is
    // kept rather than cleared with nobody to receive it.
    if ((!trimmed && !attached) || sending || !onSend) return;
    // With a picture alone the text goes out as an empty string; without a picture the last two
    // arguments are undefined.
    onSend(trimmed, attached?.base64, attached?.uri);
    // Cleared as soon as onSend returns, without waiting for the message to arrive. The order
    // matters: if onSend throws, these lines are not reached and the draft stays.
    setText('');
    setAttached(null);
  }, [text, attached, sending, onSend]);

  // While sending, the send button is swapped for a plain View with the same role and label, so it
  // is still announced as a disabled Send but has no press handler.
  return (
    <View style={styles.container}>
      {attached && (
        <View style={styles.previewRow}>
          <View>
            <Image
              source={{ uri: attached.uri }}
              style={styles.thumbnail}
              accessibilityIgnoresInvertColors
            />
            <IconButton
              accessibilityLabel="Remove image"
              icon="close"
              size={20}
              iconSize={12}
              color={colors.white}
              backgroundColor={colors.foreground}
              onPress={() => setAttached(null)}
              style={styles.remove}
              hitSlop={6}
            />
          </View>
        </View>
      )}
      <View style={styles.row}>
        <IconButton
          accessibilityLabel="Attach image"
          icon="attach"
          size={BUTTON}
          iconSize={22}
          onPress={handleAttach}
        />
        <TextInput
          accessibilityLabel="Message"
          value={text}
          onChangeText={setText}
          placeholder={placeholder}
          placeholderTextColor={colors.mutedForeground}
          multiline
          maxLength={maxLength}
          editable={!sending}
          style={styles.input}
        />
        {showMic && !hasContent && (
          <IconButton
            accessibilityLabel="Voice"
            icon="mic"
            size={BUTTON}
            color={isRecording ? colors.white : colors.mutedForeground}
            backgroundColor={isRecording ? colors.primary : colors.secondary}
            selected={isRecording}
            onPress={onMicPress}
          />
        )}
        {sending ? (
          <View
            accessible
            accessibilityRole="button"
            accessibilityLabel="Send"
            aria-disabled
            style={[styles.sending, { opacity: disabledOpacity }]}
          >
            <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Sending" />
          </View>
        ) : (
          <IconButton
            accessibilityLabel="Send"
            icon="arrow-up"
            size={BUTTON}
            color={colors.white}
            backgroundColor={colors.primary}
            disabled={!canSend}
            disabledOpacity={disabledOpacity}
            onPress={handleSend}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The component above reads this only when it renders, after the module has run, but the styles
 * below read it at once, so it must stay above them.
 */
const BUTTON = 40;

/**
 * The field starts at the buttons' height of 40 and grows with its lines up to 120; flex-end on
 * the row keeps the buttons at its bottom edge meanwhile. The remove button hangs 6 outside the
 * thumbnail's corner. The sending circle repeats IconButton's shape, with a radius of 40 / 2 = 20,
 * so the row does not shift when the two swap.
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
  remove: { position: 'absolute', top: -6, right: -6 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  sending: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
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
