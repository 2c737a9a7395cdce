/*
 * Draws the full-screen voice mode from a VoiceConversation's current status and problem. The
 * conversation owns the turn: the view subscribes to it, forwards microphone presses to it, and
 * derives its texts, colours, pulse and waveform from the status it reports. The words being said
 * arrive separately as a prop, and leaving the mode or opening settings is handed to the caller's
 * callbacks. Until a conversation exists, a constant resting view stands in, so the screen can
 * already render as idle.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useVoice } from '../../../services/context';
import type {
  ConversationStatus,
  ConversationView,
  VoiceConversation,
} from '../../../services/voice/conversation/VoiceConversation';
import type { TranscriptEvent } from '../../../services/voice/types';
import { Header } from '../../../components/Header';
import { Icon, type IconName } from '../../../components/Icon';
import { pressedState } from '../../../components/pressedState';
import { Text } from '../../../components/Text';
import { borderRadius, colors, spacing } from '../../../theme';
import { PROBLEM_TEXTS, VOICE_TEXTS } from './voiceTexts';
import { Waveform } from './Waveform';

export interface AudioConversationViewProps {
  /** The conversation of this opening of the view (null for the render before it is made). */
  conversation: VoiceConversation | null;
  /** The words of the turn being said, as they come. */
  words: readonly TranscriptEvent[];
  /**
   * Called by the "Text" option and also by the modal's close request, such as Android's back
   * button.
   */
  onSwitchToText: () => void;
  /**
   * The header gear's action; the "Open Settings" button under a refused microphone goes to the
   * system's settings instead.
   */
  onOpenSettings: () => void;
  onOpenProfile?: () => void;
  /** The header's device buttons: they leave the view for the chat's own. */
  onOmiPress?: () => void;
  /**
   * Given to the header for both a press and a long press.
   */
  onRayBanPress?: () => void;
}

const RESPONDING_AVATAR = '#E67300';
/** The primary colour with an alpha byte appended, per status. */
const GLOW_ALPHA: Record<ConversationStatus, string> = {
  idle: '20',
  listening: '30',
  processing: '20',
  responding: '40',
};
/**
 * Length of one half of the pulse: 1000 ms growing to 1.1 and 1000 ms shrinking back make a breath
 * of two seconds.
 */
const PULSE_MS = 1000;
/**
 * The web has no native animation driver, so the pulse runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The microphone button breathes while the view waits to be tapped. */
function usePulseScale(active: boolean): Animated.Value {
  // The lazy initial state creates one animated value for the component's lifetime; a new one on
  // each render would detach the running loop from the button.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Nothing to stop here: when active turns false, the previous effect's cleanup has already
    // ended the loop.
    if (!active) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.1, duration: PULSE_MS, useNativeDriver }),
        Animated.timing(scale, { toValue: 1, duration: PULSE_MS, useNativeDriver }),
      ]),
    );
    loop.start();
    // Stopping leaves the scale wherever the loop was, say 1.06, so it is set back to 1 or the
    // button would stay enlarged through the next status.
    return () => {
      loop.stop();
      scale.setValue(1);
    };
  }, [active, scale]);
  return scale;
}

/** The chat tab's full-screen voice mode, over the whole screen, header included. */
const RESTING: ConversationView = { status: 'idle', problem: null };
/**
 * Kept at module level so its identity is stable; an inline function would make
 * useSyncExternalStore subscribe again on every render.
 */
const noSubscription = () => () => {};

/** The conversation's view record, or a resting one before the conversation exists. */
function useConversationView(conversation: VoiceConversation | null): ConversationView {
  // The snapshot must be the same object until something changes, which is why RESTING is a shared
  // constant: a fresh object per call would render endlessly. The conversation's functions are
  // passed without their object, so they must work when called bare. When the conversation
  // arrives, the changed subscribe function moves the subscription to it.
  return useSyncExternalStore(
    conversation?.subscribe ?? noSubscription,
    conversation?.getView ?? (() => RESTING),
  );
}

/**
 * Maps one status to everything on screen. For example, "processing" disables and dims the
 * microphone, stills the waveform and ends the pulse, while "responding" turns the avatar orange,
 * strengthens the glow and keeps the microphone pressable. A problem is independent of the status,
 * so an idle screen can still say why the last turn ended.
 */
export function AudioConversationView({
  conversation,
  words,
  onSwitchToText,
  onOpenSettings,
  onOpenProfile,
  onOmiPress,
  onRayBanPress,
}: AudioConversationViewProps) {
  // Needed only for the way out of a refused microphone; a failure to open the system settings is
  // swallowed, leaving the message in place.
  const { permissions } = useVoice();
  const { status, problem } = useConversationView(conversation);
  const texts = VOICE_TEXTS[status];
  // Pressing while the reply is spoken stops it and listens: only sending waits.
  const busy = status === 'processing';
  // Pieces are trimmed before joining, so "Book a table " and "for two" give single spaces: "Book
  // a table for two". No words give an empty string, and the text's minimum height keeps its
  // place.
  const said = words.map((line) => line.text.trim()).join(' ');
  // The bars move while either side talks and rest in idle and processing.
  const moving = status === 'listening' || status === 'responding';
  const scale = usePulseScale(status === 'idle');

  // The glow and the microphone's ring append two hex digits to the primary colour, as in "30" for
  // listening, about 19% opacity. This works only while colors.primary is a six-digit hex string.
  return (
    // A modal of its own: focus stays inside, and the chat behind it leaves
    // the accessibility tree while the view is shown.
    <Modal
      visible
      animationType="none"
      aria-label="Voice conversation"
      onRequestClose={onSwitchToText}
    >
      <SafeAreaView style={styles.container} edges={['top', 'bottom']} testID="voice-view">
        <Header
          subtitle={texts.subtitle}
          onSettingsPress={onOpenSettings}
          onProfilePress={onOpenProfile}
          onOmiPress={onOmiPress}
          onRayBanPress={onRayBanPress}
          onRayBanLongPress={onRayBanPress}
        />
        <View style={styles.centre}>
          <View
            style={[styles.glow, { backgroundColor: `${colors.primary}${GLOW_ALPHA[status]}` }]}
          >
            <View
              testID="voice-avatar"
              style={[
                styles.avatar,
                { backgroundColor: status === 'responding' ? RESPONDING_AVATAR : colors.primary },
              ]}
            >
              <Icon name="robot" size={56} color={colors.primaryForeground} />
            </View>
          </View>
          <Text variant="title" weight="semibold">
            {texts.status}
          </Text>
          {/* What is heard, as it comes; and what went wrong, said once. */}
          <Text
            color={colors.mutedForeground}
            numberOfLines={3}
            style={styles.words}
            testID="voice-words"
          >
            {said}
          </Text>
          <View accessibilityLiveRegion="polite" style={styles.problem}>
            {problem ? (
              <Text color={colors.errorForeground} style={styles.centred}>
                {PROBLEM_TEXTS[problem]}
              </Text>
            ) : null}
            {problem === 'microphone refused' && Platform.OS !== 'web' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Open Settings"
                onPress={() => void permissions.openAppSettings().catch(() => undefined)}
                style={styles.settings}
              >
                <Text weight="semibold" color={colors.primaryText}>
                  Open Settings
                </Text>
              </Pressable>
            ) : null}
          </View>
          <Waveform active={moving} />
          <Animated.View style={{ transform: [{ scale }] }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Microphone"
              aria-disabled={busy}
              disabled={busy}
              onPress={conversation?.press}
              style={[
                styles.micOuter,
                { backgroundColor: `${colors.primary}${status === 'listening' ? '40' : '20'}` },
                busy && styles.disabled,
              ]}
            >
              <View
                style={[
                  styles.micInner,
                  { backgroundColor: busy ? colors.mutedForeground : colors.primary },
                ]}
              >
                <Icon name="mic" size={32} color={busy ? colors.white : colors.primaryForeground} />
              </View>
            </Pressable>
          </Animated.View>
        </View>
        <View style={styles.modes}>
          <ModeOption label="Text" icon="chatbubble-outline" onPress={onSwitchToText} />
          <ModeOption label="Audio" icon="mic" active />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * One half of the switch at the bottom. The active option is highlighted and disabled, so it can
 * be given without an onPress, as "Audio" is.
 */
function ModeOption({
  label,
  icon,
  active = false,
  onPress,
}: {
  label: string;
  icon: IconName;
  active?: boolean;
  onPress?: () => void;
}) {
  const color = active ? colors.primaryForeground : colors.mutedForeground;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(active)}
      // The mode shown is where the user is: nothing to press.
      disabled={active}
      onPress={onPress}
      style={[styles.mode, active && styles.modeActive]}
    >
      <Icon name={icon} size={16} color={color} />
      <Text weight="semibold" color={color}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The circles need a radius of half their side, such as 90 for 180, so change both together. The
 * minimum heights of words and problem reserve room, so a first line of either does not shift the
 * controls.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  glow: {
    width: 180,
    height: 180,
    borderRadius: 90,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micOuter: {
    width: 90,
    height: 90,
    borderRadius: 45,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micInner: {
    width: 70,
    height: 70,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  words: { minHeight: 60, maxWidth: 320, paddingHorizontal: spacing.lg, textAlign: 'center' },
  problem: { minHeight: 20, alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.lg },
  centred: { textAlign: 'center' },
  settings: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md },
  modes: {
    flexDirection: 'row',
    alignSelf: 'center',
    gap: spacing.xs,
    padding: spacing.xs,
    marginBottom: spacing.lg,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.secondary,
  },
  mode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.pill,
  },
  modeActive: { backgroundColor: colors.primary },
});
