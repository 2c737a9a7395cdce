/*
 * Draws the sheet in which an agent's avatar, texts and tools are entered, for a new agent or an
 * existing one. The entries live in one `form` state: `formFrom` fills it from the initial values,
 * the fields and pickers change it through updaters, `canSave` decides whether Save is open, and
 * `valuesToSave` turns it into what `onSave` receives. Saving does not close the sheet; it stays,
 * with its entries, until the parent changes `visible`.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { IconButton } from '../../components/IconButton';
import { PageSheet } from '../../components/sheets';
import { Text } from '../../components/Text';
import type { CrewAgentValues } from '../../services/middleware/types';
import { colors, spacing } from '../../theme';
import { canSave, formFrom, toggleTool, valuesToSave, type AgentForm } from './agentForm';
import { AvatarPicker } from './AvatarPicker';
import { TitledBlock } from './TitledBlock';
import { ToolGrid } from './ToolGrid';
import { fieldStyles } from './fieldStyles';

/**
 * `initialValues` is compared by identity, so the parent has to pass the same object for as long
 * as one agent is being edited: a fresh literal on each render would throw away what was typed.
 */
export interface CreateAgentModalProps {
  visible: boolean;
  onClose: () => void;
  onSave: (values: CrewAgentValues) => void;
  /** The save is on its way: Save shows it and takes no further press. */
  saving?: boolean;
  /** Present means edit mode. */
  initialValues?: Partial<CrewAgentValues>;
}

/**
 * The agent editor. It only collects and checks the values; the crew screen
 * talks to the middleware and decides when the sheet closes.
 */
export function CreateAgentModal({
  visible,
  onClose,
  onSave,
  saving = false,
  initialValues,
}: CreateAgentModalProps) {
  // The initialiser runs on the first render only; later changes of the props reach the form
  // through the comparison below.
  const [form, setForm] = useState<AgentForm>(() => formFrom(initialValues));
  // Every opening and closing, and every other agent, starts the form afresh.
  const [shownFor, setShownFor] = useState({ visible, initialValues });
  // Setting state while rendering makes React run this component again at once, before its
  // children, so the previous agent's text is not drawn under the new title. `shownFor` has to
  // change along with the form: otherwise the comparison would stay true and the renders would not
  // end.
  if (shownFor.visible !== visible || shownFor.initialValues !== initialValues) {
    setShownFor({ visible, initialValues });
    setForm(formFrom(initialValues));
  }

  // Merges into the newest form, not the one this render saw, so two changes in the same batch
  // both survive. With no dependencies the function keeps its identity.
  const update = useCallback(
    (changes: Partial<AgentForm>) => setForm((current) => ({ ...current, ...changes })),
    [],
  );
  const handleSelectEmoji = useCallback((emoji: string) => update({ emoji }), [update]);
  // The new tool list is worked out inside the updater for the same reason: two quick taps on
  // different tools both count, the second starting from the result of the first.
  const handleToggleTool = useCallback(
    (id: string) => setForm((current) => ({ ...current, tools: toggleTool(current.tools, id) })),
    [],
  );
  const saveable = canSave(form);
  // Checks both conditions itself, so that no values go out from an incomplete form or during a
  // running save, whatever the button looks like.
  const handleSave = () => {
    if (saveable && !saving) onSave(valuesToSave(form));
  };

  // Presence decides, not content: even an empty object gives 'Edit Agent'.
  const title = initialValues ? 'Edit Agent' : 'New Agent';
  return (
    <PageSheet visible={visible} onClose={onClose} closeOnBack={false} label={title}>
      <View style={styles.header}>
        <IconButton
          accessibilityLabel="Close"
          icon="close"
          size={36}
          iconSize={22}
          color={colors.foreground}
          pressedOpacity={0.6}
          onPress={onClose}
        />
        <Text variant="subtitle" weight="semibold" role="heading" style={styles.title}>
          {title}
        </Text>
        {saving ? (
          <View
            accessible
            accessibilityRole="button"
            accessibilityLabel="Save"
            aria-busy
            aria-disabled
            style={styles.saving}
          >
            <ActivityIndicator size="small" color={colors.primaryText} />
          </View>
        ) : (
          <IconButton
            accessibilityLabel="Save"
            icon="checkmark"
            size={36}
            iconSize={24}
            color={saveable ? colors.primaryText : colors.mutedForeground}
            disabled={!saveable}
            disabledOpacity={1}
            pressedOpacity={0.6}
            onPress={handleSave}
          />
        )}
      </View>
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <TitledBlock title="Avatar">
          <AvatarPicker selected={form.emoji} onSelect={handleSelectEmoji} />
        </TitledBlock>
        <TextField
          label="Name"
          value={form.name}
          onChangeText={(name) => update({ name })}
          placeholder="e.g. Social Media Manager"
        />
        <TextField
          label="Description"
          value={form.description}
          onChangeText={(description) => update({ description })}
          placeholder="What does this agent do?"
        />
        <TextField
          label="Instructions (System Prompt)"
          value={form.systemPrompt}
          onChangeText={(systemPrompt) => update({ systemPrompt })}
          placeholder="Tell this agent who it is and how it should behave..."
          multiline
        />
        <TitledBlock title="Tools" line="Choose what this agent can do">
          <ToolGrid chosen={form.tools} onToggle={handleToggleTool} />
        </TitledBlock>
      </ScrollView>
    </PageSheet>
  );
}

interface TextFieldProps {
  /**
   * Used both as the visible title and as the input's accessibility label, so screen readers and
   * tests find the field by the same words.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  multiline?: boolean;
}

/**
 * The field holds no text of its own: what it shows is `value`, so a reset of the form empties it
 * too. A multiline field sets its text at the top because Android would otherwise centre it
 * vertically.
 */
function TextField({ label, value, onChangeText, placeholder, multiline = false }: TextFieldProps) {
  return (
    <TitledBlock title={label}>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.mutedForeground}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        style={[fieldStyles.input, multiline && fieldStyles.multiline]}
      />
    </TitledBlock>
  );
}

/**
 * `saving` measures 36 by 36, like the Save button it replaces, so the centred title does not move
 * when the spinner appears.
 */
const styles = StyleSheet.create({
  saving: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, textAlign: 'center' },
  form: { padding: spacing.md, gap: spacing.lg, paddingBottom: spacing.xxl },
});
