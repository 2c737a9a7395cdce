/*
 * Supplies the fixed pieces around an agent's messages: the row at the top, the introduction of a
 * chat without messages, and the line shown while an answer is awaited. The three keep no state
 * and call no service; they draw the agent they are given and report presses through callbacks.
 * Texts are limited in lines where an agent's own words could be long, so that a long name or
 * prompt does not push the rest away.
 */
import { ActivityIndicator, StyleSheet, Text as NativeText, View } from 'react-native';

import { IconButton } from '../../components/IconButton';
import { Text } from '../../components/Text';
import { borderRadius, colors, spacing } from '../../theme';
import { type AnyAgent, agentStatusLine } from './crewTexts';
import { firstGrapheme } from '../../lib/firstGrapheme';

/**
 * The sheet's top row: back, the agent's emoji, name and status line, and a
 * gear that opens the agent's editor (disabled for an agent the app cannot edit).
 */
export function AgentChatHeader({
  agent,
  onBack,
  onOpenSettings,
}: {
  /**
   * Emoji, name and status line are drawn from it. The emoji field goes through firstGrapheme, so
   * a longer text there does not widen the row, and agentStatusLine words the second line, such as
   * "3 skills" or "1 tool enabled".
   */
  agent: AnyAgent;
  onBack: () => void;
  /**
   * Its absence is what disables the gear. The button stays in the row either way, so the layout
   * is the same for an agent without an editor.
   */
  onOpenSettings?: () => void;
}) {
  // The title is marked as a heading, so a screen reader can announce it as such, and the two icon
  // buttons carry labels because they have no text.
  return (
    <View style={styles.header}>
      <IconButton
        accessibilityLabel="Back"
        icon="arrow-back"
        size={36}
        iconSize={22}
        color={colors.foreground}
        backgroundColor="transparent"
        pressedOpacity={0.6}
        onPress={onBack}
      />
      <NativeText style={styles.headerEmoji} numberOfLines={1}>
        {firstGrapheme(agent.emoji)}
      </NativeText>
      <View style={styles.headerText}>
        <Text variant="bodyLarge" weight="bold" numberOfLines={1} role="heading">
          {agent.name}
        </Text>
        <Text variant="caption" color={colors.mutedForeground} numberOfLines={1}>
          {agentStatusLine(agent)}
        </Text>
      </View>
      <IconButton
        accessibilityLabel="Agent settings"
        icon="settings-outline"
        size={36}
        iconSize={20}
        backgroundColor="transparent"
        disabled={!onOpenSettings}
        onPress={onOpenSettings}
      />
    </View>
  );
}

/** What an empty chat shows: who the agent is and how to start. */
export function AgentIntro({ agent }: { agent: AnyAgent }) {
  // Description and prompt are tested for truth, so an empty string leaves out the whole block,
  // heading included, and no empty box remains. The prompt is cut at three lines: this is a
  // glimpse of it, not the place to read it in full.
  return (
    <View style={styles.intro}>
      <NativeText style={styles.introEmoji} numberOfLines={1}>
        {firstGrapheme(agent.emoji)}
      </NativeText>
      <Text variant="title" weight="bold" numberOfLines={3} style={styles.centred}>
        {agent.name}
      </Text>
      {agent.description ? (
        <Text color={colors.mutedForeground} numberOfLines={6} style={styles.centred}>
          {agent.description}
        </Text>
      ) : null}
      {agent.systemPrompt ? (
        <View style={styles.prompt}>
          <Text variant="caption" weight="semibold" color={colors.mutedForeground}>
            System Prompt
          </Text>
          <Text numberOfLines={3} style={styles.italic}>
            {agent.systemPrompt}
          </Text>
        </View>
      ) : null}
      <Text variant="caption" color={colors.mutedForeground}>
        Send a message to get started
      </Text>
    </View>
  );
}

/** Below the newest message while an answer is awaited. */
export function ThinkingRow({ name }: { name: string }) {
  // Has no condition of its own. The chat mounts it as the header of an inverted list while a send
  // is running, and in such a list the header lies at the bottom, under the newest message.
  return (
    <View style={styles.thinking}>
      <ActivityIndicator size="small" color={colors.primary} />
      <Text color={colors.mutedForeground} style={styles.italic}>
        {`${name} is thinking...`}
      </Text>
    </View>
  );
}

/**
 * The header text takes the width left between emoji and gear and may shrink below its content, so
 * a long name is cut and the gear stays in view. The introduction grows to fill its scroll area,
 * which lets it centre its content. The prompt box stretches itself because the centring parent
 * would otherwise shrink it to its text.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerEmoji: { fontSize: 28 },
  headerText: { flex: 1, minWidth: 0 },
  intro: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
  },
  introEmoji: { fontSize: 64 },
  centred: { textAlign: 'center' },
  prompt: {
    alignSelf: 'stretch',
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: borderRadius.sm + 4,
    backgroundColor: colors.secondary,
  },
  italic: { fontStyle: 'italic' },
  thinking: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
});
