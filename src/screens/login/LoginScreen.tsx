/*
 * Lays out the sign-in form, the provider buttons and the terms row, and leaves the form's state
 * and its service calls to useLogin. That hook gets the session service, the alert function and
 * the success callback, and returns the values and handlers wired to the controls below. Two of
 * its values shape the screen: isSignUp switches the labels and hides the password reset, and busy
 * locks the form while a request runs.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SITE_BASE_URL } from '../../config';
import { useAuth, useDevice } from '../../services/context';
import { MascotBadge } from '../../components/MascotBadge';
import { borderRadius, colors, fontSize, spacing } from '../../theme';
import { AuthButton } from './AuthButton';
import { EMAIL_MAX_LENGTH } from './isValidEmail';
import { PasswordField } from './PasswordField';
import { SignedOutNotice } from './SignedOutNotice';
import { TermsRow } from './TermsRow';
import { useLogin } from './useLogin';

/**
 * Called after a sign-in or sign-up has gone through; a failed or cancelled attempt does not reach
 * it.
 */
export interface LoginScreenProps {
  onAuthSuccess: () => void;
}

/** Sign-in and sign-up; the session gate, not this screen, moves on to the tabs. */
export function LoginScreen({ onAuthSuccess }: LoginScreenProps) {
  // The same session object feeds both useLogin and SignedOutNotice.
  const auth = useAuth();
  const { showAlert, openUrl } = useDevice();
  const login = useLogin({ auth, showAlert, onAuthSuccess });
  // busy disables the controls together, while activeProvider picks the one button that shows its
  // progress label. With 'google' active, the e-mail button is disabled but keeps its idle label.
  const { busy, activeProvider, isSignUp } = login;
  // Lets Enter in the e-mail field move the focus on; it is null until the password field has
  // mounted, hence the "?." where it is used.
  const passwordField = useRef<TextInput>(null);

  // The path needs its leading slash, since it is appended to the base as it stands. A page that
  // fails to open is ignored without an alert; without the catch it would surface as an unhandled
  // rejection.
  const openPage = (path: string) => {
    openUrl(`${SITE_BASE_URL}${path}`).catch(() => {});
  };

  // keyboardShouldPersistTaps lets a tap reach a button while the keyboard is open, where the
  // default would spend that tap on closing it. submitBehavior "submit" keeps the e-mail field
  // from blurring on Enter, so the focus passes straight to the password. The two pressable texts
  // drop their onPress while busy because aria-disabled merely informs assistive technology and
  // does not block a press.
  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.branding}>
          <MascotBadge raised style={styles.mascot} />
          <Text style={styles.title}>Quillon</Text>
          <Text style={styles.subtitle}>Your personal AI, powered by Tidewell</Text>
        </View>

        <SignedOutNotice auth={auth} />

        <View style={styles.form}>
          <TextInput
            style={styles.input}
            placeholder="Email"
            accessibilityLabel="Email"
            placeholderTextColor={colors.mutedForeground}
            value={login.email}
            onChangeText={login.setEmail}
            keyboardType="email-address"
            maxLength={EMAIL_MAX_LENGTH}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            editable={!busy}
          />
          <PasswordField
            ref={passwordField}
            value={login.password}
            onChangeText={login.setPassword}
            onSubmit={login.handleEmailAuth}
            newPassword={isSignUp}
            editable={!busy}
          />
          {isSignUp ? null : (
            <Text
              accessibilityRole="button"
              accessibilityLabel="Forgot password?"
              aria-disabled={busy}
              style={styles.forgot}
              onPress={busy ? undefined : login.handleForgotPassword}
            >
              Forgot password?
            </Text>
          )}
          <AuthButton
            variant="primary"
            icon="mail-outline"
            label={isSignUp ? 'Create Account' : 'Sign In with Email'}
            progressLabel={isSignUp ? 'Creating account...' : 'Signing in...'}
            running={activeProvider === 'email'}
            disabled={busy}
            onPress={login.handleEmailAuth}
          />
          <Text
            accessibilityRole="button"
            accessibilityLabel={
              isSignUp ? 'Already have an account? Sign In' : "Don't have an account? Sign Up"
            }
            aria-disabled={busy}
            style={styles.modeSwitch}
            onPress={busy ? undefined : login.handleToggleMode}
          >
            {isSignUp ? 'Already have an account? Sign In' : "Don't have an account? Sign Up"}
          </Text>
        </View>

        <View style={styles.divider}>
          <View style={styles.dividerLine} />
          <Text style={styles.dividerText}>or continue with</Text>
          <View style={styles.dividerLine} />
        </View>

        <View style={styles.providers}>
          <AuthButton
            variant="outline"
            icon="log-in-outline"
            label="Google"
            progressLabel="Signing in..."
            running={activeProvider === 'google'}
            disabled={busy}
            onPress={login.handleGoogleSignIn}
          />
          {login.appleAvailable ? (
            <AuthButton
              variant="dark"
              icon="logo-apple"
              label="Apple"
              progressLabel="Signing in..."
              running={activeProvider === 'apple'}
              disabled={busy}
              onPress={login.handleAppleSignIn}
            />
          ) : null}
        </View>

        <TermsRow
          accepted={login.termsAccepted}
          disabled={busy}
          onToggle={login.handleToggleTerms}
          onOpenTerms={() => openPage('/terms')}
          onOpenPrivacy={() => openPage('/privacy')}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the content fill a tall screen, where it is centred, and still outgrow a short one
 * and scroll; a fixed height would cut it off. The column is capped at 480: on a 1024-wide screen
 * it leaves 272 on either side, on a 390-wide one it takes the full width. The negative margin on
 * forgot takes back part of the form's gap, so the link sits closer to the password field.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.lg,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  branding: { alignItems: 'center', gap: spacing.sm },
  mascot: { marginBottom: spacing.sm },
  title: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.foreground },
  subtitle: { fontSize: fontSize.md, color: colors.mutedForeground, textAlign: 'center' },
  form: { gap: spacing.md },
  input: {
    height: 52,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.input,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
    fontSize: fontSize.md,
    color: colors.foreground,
  },
  forgot: {
    alignSelf: 'flex-end',
    marginTop: -spacing.sm,
    fontSize: fontSize.sm,
    color: colors.primaryText,
    fontWeight: '600',
    paddingVertical: spacing.xs,
  },
  modeSwitch: {
    textAlign: 'center',
    fontSize: fontSize.sm,
    color: colors.primaryText,
    fontWeight: '600',
    paddingVertical: spacing.xs,
  },
  divider: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dividerLine: { flex: 1, height: 1, backgroundColor: colors.border },
  dividerText: { fontSize: fontSize.sm, color: colors.mutedForeground },
  providers: { gap: spacing.md },
});
