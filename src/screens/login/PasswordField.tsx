/*
 * Draws a password box with an eye button laid over its right end. The text belongs to the parent:
 * it comes in as value, and each edit goes back through onChangeText. Only the choice between
 * hidden and readable text is kept here. The forwarded ref reaches the TextInput itself, so a
 * parent can focus it.
 */
import { forwardRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { IconButton } from '../../components/IconButton';
import { borderRadius, colors, fontSize, spacing } from '../../theme';

interface PasswordFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter (or the keyboard's go key) in the field. */
  onSubmit: () => void;
  /**
   * Picks the autofill hint: true asks for a new password, false for the saved one.
   */
  newPassword: boolean;
  editable: boolean;
}

/** The password field, with a button that shows or hides what was typed. */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(
  { value, onChangeText, onSubmit, newPassword, editable },
  ref,
) {
  // Starts hidden; secureTextEntry, the icon and the button's label all follow this one flag, so
  // they change together.
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        style={styles.input}
        placeholder="Password"
        accessibilityLabel="Password"
        placeholderTextColor={colors.mutedForeground}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={newPassword ? 'new-password' : 'current-password'}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        editable={editable}
      />
      <IconButton
        accessibilityLabel={shown ? 'Hide password' : 'Show password'}
        icon={shown ? 'eye-off-outline' : 'eye-outline'}
        size={36}
        iconSize={20}
        backgroundColor="transparent"
        pressedOpacity={0.6}
        onPress={() => setShown((value) => !value)}
        style={styles.toggle}
      />
    </View>
  );
});

/**
 * The toggle is positioned absolutely, so the input keeps the full width and the field's
 * justifyContent centres the button vertically.
 */
const styles = StyleSheet.create({
  field: { justifyContent: 'center' },
  input: {
    height: 52,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.input,
    backgroundColor: colors.card,
    paddingLeft: spacing.md,
    // Room for the toggle drawn over the field's right end.
    paddingRight: spacing.md + 40,
    fontSize: fontSize.md,
    color: colors.foreground,
  },
  toggle: { position: 'absolute', right: spacing.sm },
});
