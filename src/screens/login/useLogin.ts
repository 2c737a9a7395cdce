/*
 * Holds the login form's state and turns its presses into calls on the session service. A sign-in
 * handler checks the input and the terms first, alerting and stopping at the first failure, then
 * goes through run, which marks the form busy, awaits the call and reports success or failure. The
 * password reset keeps the same busy state itself. busyRef guards against overlapping work, while
 * the busy state is what the screen draws from, so the two have to be set and cleared together.
 */
import { useEffect, useRef, useState } from 'react';

import type { SessionEndNotice } from '../../services/auth/sessionEnd';
import type { ShowAlert } from '../../platform/alerts/types';
import { isValidEmail } from './isValidEmail';

/** What the login screen needs of the session service. */
export interface LoginAuth {
  isAppleSignInAvailable(): Promise<boolean> | boolean;
  /** Why the last session ended by itself, for the line above the form. */
  onSessionEnded(listener: (notice: SessionEndNotice | null) => void): () => void;
  signInWithEmail(email: string, password: string): Promise<void>;
  signUpWithEmail(email: string, password: string): Promise<void>;
  signIn(): Promise<void>;
  signInWithApple(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
}

export type AuthProvider = 'email' | 'google' | 'apple';

const MIN_PASSWORD_LENGTH = 6;
const UNEXPECTED_ERROR = 'An unexpected error occurred';
const TERMS_REQUIRED = 'Terms Required';
const INVALID_EMAIL = 'Invalid Email';
const INVALID_EMAIL_MESSAGE = 'Please enter a valid email address';
const APPLE_CANCELLED = 'ERR_REQUEST_CANCELED';

// An error object's own message is shown even when it is empty; only something
// that is not an error object gets the general text.
function messageOf(error: unknown): string {
  // The optional chaining covers a thrown null or undefined. A thrown string has no message
  // property, so it ends in the general text as well.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof error === 'object' && typeof message === 'string' ? message : UNEXPECTED_ERROR;
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

interface UseLoginOptions {
  auth: LoginAuth;
  showAlert: ShowAlert;
  onAuthSuccess: () => void;
}

/** The login form's state and its three ways in; every one needs the terms ticked. */
export function useLogin({ auth, showAlert, onAuthSuccess }: UseLoginOptions) {
  const [busy, setBusy] = useState(false);
  const [activeProvider, setActiveProvider] = useState<AuthProvider | null>(null);
  const [isSignUp, setIsSignUp] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [appleAvailable, setAppleAvailable] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // State updates land on the next render; the ref shuts out a second press
  // that arrives before it.
  const busyRef = useRef(false);

  // Asked once per screen, even if a new session object is handed in later.
  const appleAnswer = useRef<Promise<boolean> | null>(null);
  // The effect runs again for a new auth, but ??= keeps the first promise, so the later run only
  // attaches to the answer already asked for.
  useEffect(() => {
    // The Promise constructor takes a plain boolean or a promise alike, and turns a synchronous
    // throw into a rejection. A rejection is swallowed below, leaving appleAvailable false.
    appleAnswer.current ??= new Promise<boolean>((resolve) =>
      resolve(auth.isAppleSignInAvailable()),
    );
    // Cleared by the cleanup, so an answer that arrives after unmount or after a change of auth
    // sets no state through this run.
    let current = true;
    appleAnswer.current
      .then((available) => {
        if (current) setAppleAvailable(available);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [auth]);

  const requireTerms = (message: string): boolean => {
    if (termsAccepted) return true;
    showAlert(TERMS_REQUIRED, message);
    return false;
  };

  // The inner try covers the sign-in call alone: an error thrown by onAuthSuccess is not handed to
  // onFailure as a failed sign-in. The outer finally frees the form on success, on failure and on
  // the early return. Callers check busyRef before calling, since run does not.
  const run = async (
    provider: AuthProvider,
    signIn: () => Promise<void>,
    onFailure: (error: unknown) => void,
  ) => {
    busyRef.current = true;
    setBusy(true);
    setActiveProvider(provider);
    try {
      try {
        await signIn();
      } catch (error) {
        onFailure(error);
        return;
      }
      onAuthSuccess();
    } finally {
      busyRef.current = false;
      setBusy(false);
      setActiveProvider(null);
    }
  };

  const handleEmailAuth = async () => {
    if (busyRef.current) return;
    const trimmedEmail = email.trim();
    // The trim serves only this emptiness check. The password is sent as typed, and its spaces
    // count towards the minimum: " abcd " is 6 long and passes, while six spaces alone are refused
    // here.
    if (!trimmedEmail || !password.trim()) {
      showAlert('Missing Fields', 'Please enter both email and password');
      return;
    }
    if (!isValidEmail(trimmedEmail)) {
      showAlert(INVALID_EMAIL, INVALID_EMAIL_MESSAGE);
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      showAlert('Weak Password', 'Password must be at least 6 characters');
      return;
    }
    if (
      !requireTerms(
        'Please accept the Terms of Service and Privacy Policy to create an account or sign in.',
      )
    ) {
      return;
    }
    const signUp = isSignUp;
    await run(
      'email',
      () =>
        signUp
          ? auth.signUpWithEmail(trimmedEmail, password)
          : auth.signInWithEmail(trimmedEmail, password),
      (error) =>
        showAlert(signUp ? 'Sign Up Failed' : 'Sign In Failed', messageOf(error), [{ text: 'OK' }]),
    );
  };

  const handleProviderSignIn = async (provider: 'google' | 'apple') => {
    if (busyRef.current) return;
    if (!requireTerms('Please accept the Terms of Service and Privacy Policy to continue.')) return;
    await run(
      provider,
      () => (provider === 'google' ? auth.signIn() : auth.signInWithApple()),
      (error) => {
        // Closing Apple's sheet is the user's own choice, so it raises no alert; run still clears
        // the busy state afterwards.
        if (provider === 'apple' && codeOf(error) === APPLE_CANCELLED) return;
        showAlert('Sign-In Failed', messageOf(error), [{ text: 'Try Again' }]);
      },
    );
  };

  /** Firebase's reset e-mail for the typed address, checked as sign-in checks it. */
  const handleForgotPassword = async () => {
    if (busyRef.current) return;
    const trimmedEmail = email.trim();
    if (!trimmedEmail) {
      showAlert('Missing Email', 'Please enter your email address');
      return;
    }
    if (!isValidEmail(trimmedEmail)) {
      showAlert(INVALID_EMAIL, INVALID_EMAIL_MESSAGE);
      return;
    }
    // Done without run because a reset signs nobody in: activeProvider stays null and
    // onAuthSuccess is not called. The terms are not asked for either.
    busyRef.current = true;
    setBusy(true);
    try {
      await auth.sendPasswordReset(trimmedEmail);
      showAlert(
        'Check Your Email',
        `If an account exists for ${trimmedEmail}, a link to reset its password is on its way.`,
        [{ text: 'OK' }],
      );
    } catch (error) {
      showAlert('Reset Failed', messageOf(error), [{ text: 'OK' }]);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const handleGoogleSignIn = () => handleProviderSignIn('google');
  const handleAppleSignIn = () => handleProviderSignIn('apple');

  const handleToggleMode = () => {
    // The mode stays put during a request, so the form keeps matching the sign-in or sign-up under
    // way. The terms box is held in the same way.
    if (!busyRef.current) setIsSignUp((value) => !value);
  };

  const handleToggleTerms = () => {
    if (!busyRef.current) setTermsAccepted((value) => !value);
  };

  return {
    busy,
    activeProvider,
    isSignUp,
    email,
    password,
    appleAvailable,
    termsAccepted,
    setEmail,
    setPassword,
    handleEmailAuth,
    handleForgotPassword,
    handleGoogleSignIn,
    handleAppleSignIn,
    handleToggleMode,
    handleToggleTerms,
  };
}
