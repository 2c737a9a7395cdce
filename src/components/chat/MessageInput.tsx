import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  type TextStyle,
  View,
} from 'react-native';

import { useDevice } from '../../services/context';
import type { PickedImage } from '../../platform/imagePicker/types';
import { borderRadius, colors, fontSize, spacing } from '../../theme';
import { IconButton } from '../IconButton';

export interface MessageInputProps {
  /** Trimmed text, then the attached image's Base64 data and local address, if any. */
  onSend?: (text: string, imageBase64?: string, imageUri?: string) => void;
  onMicPress?: () => void;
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
  /** A kept draft to put back while the composer is still empty (it may come after the first draw). */
  restore?: ComposerDraft | null;
  /** Told on every change of the text or the picture, for keeping the draft. */
  onDraftChange?: (draft: ComposerDraft) => void;
  /** The attached picture was removed or replaced, never to be sent: its copy may go. */
  onImageDropped?: (image: PickedImage) => void;
}

export interface ComposerDraft {
  text: string;
  image?: PickedImage;
}

const IMAGE_QUALITY = 0.7;
/** How long the limit line stays under the composer. */
const LIMIT_NOTICE_MS = 4000;
const limitText = (maxLength: number) => `Messages can be at most ${maxLength} characters`;
/** The counter shows once the text has used this share of its limit (450 of 500). */
const COUNTER_FROM = 0.9;

/**
 * Enter with no Shift sends. Only the web's keyboard events say whether Shift
 * is held, so elsewhere (an on-screen keyboard) Enter stays a new line.
 */
function isSendKey(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const { key, shiftKey, isComposing } = event.nativeEvent as TextInputKeyPressEventData & {
    shiftKey?: boolean;
    isComposing?: boolean;
  };
  return key === 'Enter' && shiftKey === false && isComposing !== true;
}

/** The composer: text, one attached picture, the microphone and send. */
export const MessageInput = memo(function MessageInput({
  onSend,
  onMicPress,
  isRecording = false,
  placeholder = 'Ask your agent...',
  maxLength = 500,
  showMic = true,
  sending = false,
  disabledOpacity = 0.5,
  restore,
  onDraftChange,
  onImageDropped,
}: MessageInputProps) {
  const { pickImage } = useDevice();
  const [text, setTextState] = useState('');
  const [attached, setAttachedState] = useState<PickedImage | null>(null);
  const [cut, setCut] = useState(false);
  const cutTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const touched = useRef(false);
  const draft = useRef<ComposerDraft>({ text: '' });

  const tell = useCallback(
    (next: ComposerDraft) => {
      draft.current = next;
      onDraftChange?.(next);
    },
    [onDraftChange],
  );
  const setText = useCallback(
    (next: string) => {
      touched.current = true;
      setTextState(next);
      tell({ ...draft.current, text: next });
    },
    [tell],
  );
  const setAttached = useCallback(
    (image: PickedImage | null) => {
      touched.current = true;
      setAttachedState(image);
      const { text: words, image: before } = draft.current;
      tell(image ? { text: words, image } : { text: words });
      if (before && before.uri !== image?.uri) onImageDropped?.(before);
    },
    [tell, onImageDropped],
  );

  // A draft read from storage after the first draw fills an untouched composer only.
  useEffect(() => {
    if (!restore || touched.current) return;
    draft.current = restore;
    setTextState(restore.text.slice(0, maxLength));
    setAttachedState(restore.image ?? null);
  }, [restore, maxLength]);

  useEffect(
    () => () => {
      if (cutTimer.current) clearTimeout(cutTimer.current);
    },
    [],
  );

  // The field is not given a maxLength of its own: it would cut a paste without a word.
  const handleChangeText = useCallback(
    (next: string) => {
      if (next.length <= maxLength) {
        setText(next);
        return;
      }
      setText(next.slice(0, maxLength));
      setCut(true);
      if (cutTimer.current) clearTimeout(cutTimer.current);
      cutTimer.current = setTimeout(() => {
        cutTimer.current = null;
        setCut(false);
      }, LIMIT_NOTICE_MS);
    },
    [maxLength, setText],
  );
  const hasContent = text.trim().length > 0 || attached !== null;
  const canSend = hasContent && !sending;

  const handleAttach = useCallback(async () => {
    try {
      const picked = await pickImage({ quality: IMAGE_QUALITY });
      if (picked) setAttached(picked);
    } catch {
      // A picker that fails to open leaves the composer as it was.
    }
  }, [pickImage, setAttached]);

  const handleSend = useCallback(() => {
    const trimmed = text.trim();
    if ((!trimmed && !attached) || sending || !onSend) return;
    onSend(trimmed, attached?.base64, attached?.uri);
    setTextState('');
    setAttachedState(null);
    tell({ text: '' });
  }, [text, attached, sending, onSend, tell]);

  const handleKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (!isSendKey(event)) return;
      // No new line: the text goes out instead.
      event.preventDefault();
      handleSend();
    },
    [handleSend],
  );

  const showCounter = text.length >= Math.floor(maxLength * COUNTER_FROM);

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
      {showCounter ? (
        <Text
          accessibilityLabel={`${text.length} of ${maxLength} characters`}
          style={[styles.counter, text.length >= maxLength && styles.counterFull]}
        >
          {`${text.length}/${maxLength}`}
        </Text>
      ) : null}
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
          onChangeText={handleChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.mutedForeground}
          multiline
          editable={!sending}
          onKeyPress={handleKeyPress}
          style={[styles.input, GROWS_WITH_TEXT]}
        />
        {showMic && !hasContent && (
          <IconButton
            accessibilityLabel="Voice"
            icon="mic"
            size={BUTTON}
            color={isRecording ? colors.primaryForeground : colors.mutedForeground}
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
            <ActivityIndicator
              size="small"
              color={colors.primaryForeground}
              accessibilityLabel="Sending"
            />
          </View>
        ) : (
          <IconButton
            accessibilityLabel="Send"
            icon="arrow-up"
            size={BUTTON}
            color={colors.primaryForeground}
            backgroundColor={colors.primary}
            disabled={!canSend}
            disabledOpacity={disabledOpacity}
            onPress={handleSend}
          />
        )}
      </View>
      {cut ? (
        <Text accessibilityLiveRegion="polite" style={styles.limit}>
          {limitText(maxLength)}
        </Text>
      ) : null}
    </View>
  );
});

const BUTTON = 40;
const LINE_HEIGHT = 20;
/** The field grows with its text up to six lines, then scrolls. */
const MAX_LINES = 6;
const VERTICAL_PADDING = 10;

// Native multiline fields grow by themselves between their minimum and maximum
// height; the web's is a textarea of fixed rows unless told to follow its text.
const GROWS_WITH_TEXT = Platform.select<TextStyle>({
  web: { fieldSizing: 'content' } as unknown as TextStyle,
  default: {},
});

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
  counter: {
    alignSelf: 'flex-end',
    marginBottom: -spacing.xs,
    fontSize: fontSize.xs,
    color: colors.mutedForeground,
  },
  counterFull: { color: colors.errorForeground, fontWeight: '600' },
  limit: { fontSize: fontSize.xs, color: colors.errorForeground },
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
    maxHeight: LINE_HEIGHT * MAX_LINES + 2 * VERTICAL_PADDING + 2,
    paddingHorizontal: spacing.md,
    paddingTop: VERTICAL_PADDING,
    paddingBottom: VERTICAL_PADDING,
    lineHeight: LINE_HEIGHT,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.input,
    backgroundColor: colors.card,
    color: colors.foreground,
    fontSize: fontSize.sm,
  },
});
