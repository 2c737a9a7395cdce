/*
 * Mounts the login screen on a fake session service and a fake device, types and presses as a user
 * would, then checks the alerts, service calls and control states that follow. setup renders the
 * screen and hands back the mocks; fillIn, acceptTerms and pressButton drive it through
 * placeholders, roles and labels, so rewording a label in the screen breaks the look-ups here. A
 * typical test goes setup, fill in, accept the terms, press, expect. Where a sign-in has to stay
 * in flight, a deferred promise holds it open until the test settles it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  createFakeDevice,
  createTestServices,
  renderWithServices,
  TestProviders,
} from '../../../test/render';

import { SITE_BASE_URL } from '../../config';
import { LoginScreen } from './LoginScreen';
import type { LoginAuth } from './useLogin';

/**
 * Hands out a promise together with its settle functions, so a test can inspect the screen while a
 * call is pending and finish it at a chosen point. The Promise constructor runs its callback
 * synchronously, so both variables are set before the return; the "!" on them tells the compiler
 * so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A session service whose calls succeed at once and where Apple sign-in is unavailable. Overrides
 * are spread last, so a test replaces just the methods it cares about. "satisfies" checks the
 * object against LoginAuth without narrowing the return type to that interface.
 */
function fakeAuth(overrides: Partial<LoginAuth> = {}) {
  return {
    isAppleSignInAvailable: jest.fn(async () => false),
    onSessionEnded: jest.fn((listener: (notice: null) => void) => {
      // The listener is answered inside the subscribing call itself, with null for "nothing to
      // tell"; the last describe hands over a real notice the same way.
      listener(null);
      return () => undefined;
    }),
    signInWithEmail: jest.fn(async () => {}),
    signUpWithEmail: jest.fn(async () => {}),
    signIn: jest.fn(async () => {}),
    signInWithApple: jest.fn(async () => {}),
    sendPasswordReset: jest.fn(async (_email: string) => {}),
    ...overrides,
  } satisfies LoginAuth;
}

/**
 * Must be awaited: the screen asks about Apple when it mounts, and until that answer is in, the
 * Apple button is missing and a late state update would fall outside act. The fake device is kept
 * as it is except for showAlert and openUrl, which become mocks the tests can read.
 */
async function setup(auth: LoginAuth = fakeAuth()) {
  const showAlert = jest.fn();
  const openUrl = jest.fn(async (_url: string) => {});
  const onAuthSuccess = jest.fn();
  const device = createFakeDevice();
  renderWithServices(<LoginScreen onAuthSuccess={onAuthSuccess} />, {
    auth,
    device: { ...device, device: { ...device.device, showAlert, openUrl } },
  });
  // Let the Apple availability answer land.
  await act(async () => {});
  return { auth, showAlert, openUrl, onAuthSuccess };
}

/**
 * Works in both modes, since the placeholders stay the same, and replaces whatever the fields held
 * before.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * This is a toggle, not a setter: the box starts unticked, so a second call would take the consent
 * back.
 */
const acceptTerms = () => fireEvent.press(screen.getByRole('checkbox'));
/**
 * The async act lets the promise callbacks started by the press run before the test goes on. When
 * the service call is still pending, it returns with the screen in its busy state. Purely
 * synchronous changes, such as switching mode, get by with a plain fireEvent.press.
 */
const pressButton = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

/**
 * The terms alert has two wordings: this one for the e-mail button, the next for the provider
 * buttons.
 */
const TERMS_EMAIL =
  'Please accept the Terms of Service and Privacy Policy to create an account or sign in.';
const TERMS_PROVIDER = 'Please accept the Terms of Service and Privacy Policy to continue.';

describe('LoginScreen validation', () => {
  // Columns: case name, e-mail, password, alert arguments. Each row breaks one rule and keeps the
  // rest valid, so the alert can be traced to that rule. The password of spaces is longer than the
  // minimum of six, yet must read as missing rather than weak, which shows that blankness is
  // judged on the trimmed text.
  it.each([
    ['a blank e-mail', '', 'secret1', ['Missing Fields', 'Please enter both email and password']],
    [
      'a password of spaces only',
      'user@example.com',
      '       ',
      ['Missing Fields', 'Please enter both email and password'],
    ],
    [
      'no dot after the "@"',
      'user@localhost',
      'secret1',
      ['Invalid Email', 'Please enter a valid email address'],
    ],
    [
      'two "@"',
      'a@b@example.com',
      'secret1',
      ['Invalid Email', 'Please enter a valid email address'],
    ],
    [
      'a five-character password',
      'user@example.com',
      '12345',
      ['Weak Password', 'Password must be at least 6 characters'],
    ],
    ['the terms unticked', 'user@example.com', 'secret1', ['Terms Required', TERMS_EMAIL]],
  ])('%s stops the e-mail sign-in with its alert', async (_case, email, password, expected) => {
    const { auth, showAlert } = await setup();
    fillIn(email, password);
    // The box is ticked for the other rows, so that the terms check cannot be what stopped them.
    if (expected[0] !== 'Terms Required') acceptTerms();
    await pressButton('Sign In with Email');
    // Exactly one alert: the first failed check ends the attempt instead of piling up messages.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(...expected);
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
  });

  // "12345" has five characters, one short of the minimum, and sign-up must refuse it just as
  // sign-in does.
  it('checks the password length in sign-up mode too', async () => {
    const { auth, showAlert } = await setup();
    fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
    fillIn('user@example.com', '12345');
    acceptTerms();
    await pressButton('Create Account');
    expect(showAlert).toHaveBeenCalledWith(
      'Weak Password',
      'Password must be at least 6 characters',
    );
    expect(auth.signUpWithEmail).not.toHaveBeenCalled();
  });

  // In "user@.example.com" the first dot has nothing between it and the "@", but the second has
  // "example" before it and "com" after it, and that is enough. "user@localhost" in the table
  // above fails because it has no dot at all.
  it('accepts a domain starting with a dot when a later dot has characters around it', async () => {
    const { auth, showAlert } = await setup();
    fillIn('user@.example.com', 'secret1');
    acceptTerms();
    await pressButton('Sign In with Email');
    expect(showAlert).not.toHaveBeenCalled();
    expect(auth.signInWithEmail).toHaveBeenCalledWith('user@.example.com', 'secret1');
  });

  // Spaces can be part of a password, so trimming it would send a different one; around an address
  // they are typing noise. Here the e-mail loses its spaces and line break, while the password
  // keeps two leading spaces and one trailing.
  it('sends the e-mail trimmed and the password as typed, then reports success', async () => {
    const { auth, onAuthSuccess } = await setup();
    fillIn('  user@example.com \n', '  secret1 ');
    acceptTerms();
    await pressButton('Sign In with Email');
    expect(auth.signInWithEmail).toHaveBeenCalledWith('user@example.com', '  secret1 ');
    expect(onAuthSuccess).toHaveBeenCalledTimes(1);
  });

  // Both fields stay empty on purpose: the provider path asks for the terms without looking at the
  // e-mail or password.
  it('asks for the terms before Google with the "to continue" text', async () => {
    const { auth, showAlert } = await setup();
    await pressButton('Google');
    expect(showAlert).toHaveBeenCalledWith('Terms Required', TERMS_PROVIDER);
    expect(auth.signIn).not.toHaveBeenCalled();
  });
});

describe('LoginScreen sign-in failures', () => {
  // Columns: case name, rejected value, the method that rejects, whether to switch to sign-up
  // first, alert arguments. An Error shows its own message, even an empty one, so new Error('')
  // gives '' and not the fallback. A bare string or null gives "An unexpected error occurred"; the
  // null row also proves that the handler survives a rejection without any properties.
  it.each([
    [
      'e-mail sign-in',
      new Error('Invalid email or password'),
      'signInWithEmail',
      false,
      ['Sign In Failed', 'Invalid email or password', [{ text: 'OK' }]],
    ],
    [
      'e-mail sign-in',
      'boom',
      'signInWithEmail',
      false,
      ['Sign In Failed', 'An unexpected error occurred', [{ text: 'OK' }]],
    ],
    [
      'account creation',
      new Error('An account with this email already exists'),
      'signUpWithEmail',
      true,
      ['Sign Up Failed', 'An account with this email already exists', [{ text: 'OK' }]],
    ],
    [
      'e-mail sign-in',
      new Error(''),
      'signInWithEmail',
      false,
      ['Sign In Failed', '', [{ text: 'OK' }]],
    ],
    [
      'account creation',
      null,
      'signUpWithEmail',
      true,
      ['Sign Up Failed', 'An unexpected error occurred', [{ text: 'OK' }]],
    ],
  ] as const)(
    'a failed %s, rejected with %p, shows its alert and returns to idle',
    async (_case, error, method, signUp, expected) => {
      // The rejected promise is made when the method is called, not while the fake is built, so no
      // rejection is left unhandled before the press.
      const auth = fakeAuth({ [method]: jest.fn(async () => Promise.reject(error)) });
      const { showAlert, onAuthSuccess } = await setup(auth);
      if (signUp)
        fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
      fillIn('user@example.com', 'secret1');
      acceptTerms();
      await pressButton(signUp ? 'Create Account' : 'Sign In with Email');
      expect(showAlert).toHaveBeenCalledWith(...expected);
      expect(onAuthSuccess).not.toHaveBeenCalled();
      // Finding the button by its idle label shows that the progress label is gone, and the e-mail
      // is still there for another try.
      expect(
        screen.getByRole('button', { name: signUp ? 'Create Account' : 'Sign In with Email' }),
      ).toBeEnabled();
      expect(screen.getByPlaceholderText('Email').props.value).toBe('user@example.com');
    },
  );

  // On the provider path a plain object with a message is enough to have that message shown, as
  // the first row proves; 42 carries none and gets the fallback. That row also shows that a
  // cancelled Google sign-in does raise an alert, unlike the cancelled Apple one tested below.
  it.each([
    [
      'Google',
      { message: 'Sign in was cancelled', code: 'SIGN_IN_CANCELLED' },
      'signIn',
      'Sign in was cancelled',
    ],
    ['Google', 42, 'signIn', 'An unexpected error occurred'],
    [
      'Apple',
      Object.assign(new Error('The request failed'), { code: 'ERR_REQUEST_FAILED' }),
      'signInWithApple',
      'The request failed',
    ],
  ] as const)(
    'a failed %s sign-in, rejected with %p, shows "Sign-In Failed" with "Try Again"',
    async (provider, error, method, message) => {
      // Apple is made available for each row, though only the Apple row needs its button.
      const auth = fakeAuth({
        isAppleSignInAvailable: async () => true,
        [method]: jest.fn(async () => Promise.reject(error)),
      });
      const { showAlert } = await setup(auth);
      acceptTerms();
      await pressButton(provider);
      expect(showAlert).toHaveBeenCalledWith('Sign-In Failed', message, [{ text: 'Try Again' }]);
    },
  );

  // The code on the error makes the difference: ERR_REQUEST_CANCELED stays silent, while
  // ERR_REQUEST_FAILED in the table above raises an alert.
  it('a cancelled Apple sign-in shows nothing', async () => {
    const cancelled = Object.assign(new Error('The user canceled the authorization attempt'), {
      code: 'ERR_REQUEST_CANCELED',
    });
    const auth = fakeAuth({
      isAppleSignInAvailable: async () => true,
      signInWithApple: jest.fn(async () => Promise.reject(cancelled)),
    });
    const { showAlert, onAuthSuccess } = await setup(auth);
    acceptTerms();
    await pressButton('Apple');
    // Without this check the silence could also come from a press that never reached the service.
    expect(auth.signInWithApple).toHaveBeenCalledTimes(1);
    expect(showAlert).not.toHaveBeenCalled();
    expect(onAuthSuccess).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Apple' })).toBeEnabled();
  });
});

describe('LoginScreen state', () => {
  // queryByRole returns null for a missing button where getByRole would throw. Finding Google as
  // well shows that the screen did render.
  it('hides the Apple button while the session service says Apple is unavailable', async () => {
    const auth = fakeAuth();
    await setup(auth);
    expect(auth.isAppleSignInAvailable).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Apple' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Google' })).toBeOnTheScreen();
  });

  // The second session would answer false, so the Apple button staying on screen shows that the
  // first answer is kept.
  it('asks about Apple once, even when handed a new session object', async () => {
    const first = fakeAuth({ isAppleSignInAvailable: jest.fn(async () => true) });
    const second = fakeAuth();
    // Both renders use the same component types in the same places, so React updates the mounted
    // screen instead of mounting a new one; a remount would ask about Apple again.
    const withAuth = (auth: LoginAuth) => (
      <TestProviders services={createTestServices({ auth }).services}>
        <LoginScreen onAuthSuccess={() => {}} />
      </TestProviders>
    );
    const { rerender } = render(withAuth(first));
    await act(async () => {});
    rerender(withAuth(second));
    await act(async () => {});
    expect(first.isAppleSignInAvailable).toHaveBeenCalledTimes(1);
    expect(second.isAppleSignInAvailable).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Apple' })).toBeOnTheScreen();
  });

  it('hides the Apple button when asking about Apple throws', async () => {
    await setup(
      fakeAuth({
        // Throws synchronously instead of rejecting, so a catch on the returned promise alone
        // would not cover it.
        isAppleSignInAvailable: () => {
          throw new Error('no Apple client');
        },
      }),
    );
    expect(screen.queryByRole('button', { name: 'Apple' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Google' })).toBeOnTheScreen();
  });

  // The switch must leave the typed text alone, and the mode decides which service method the
  // e-mail button calls.
  it('switches mode keeping both fields, and signs up in sign-up mode', async () => {
    const { auth } = await setup();
    fillIn('new@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
    expect(screen.getByText('Already have an account? Sign In')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('new@example.com');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret1');
    acceptTerms();
    await pressButton('Create Account');
    expect(auth.signUpWithEmail).toHaveBeenCalledWith('new@example.com', 'secret1');
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Sign In' }));
    expect(screen.getByRole('button', { name: 'Sign In with Email' })).toBeOnTheScreen();
  });

  // The sign-up is held open, so everything up to the resolve below sees the busy screen.
  it('is busy while a sign-in runs: progress label, controls inert, a second press ignored', async () => {
    const pending = deferred();
    const auth = fakeAuth({ signUpWithEmail: jest.fn(() => pending.promise) });
    const { onAuthSuccess, openUrl } = await setup(auth);
    fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
    fillIn('user@example.com', 'secret1');
    acceptTerms();
    await pressButton('Create Account');

    expect(screen.getByRole('button', { name: 'Creating account...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Google' })).toBeDisabled();
    expect(screen.getByPlaceholderText('Email').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Password').props.editable).toBe(false);
    // The mode switch must be inert here: in sign-in mode the running button would read "Signing
    // in..." and the look-ups of "Creating account..." below would throw.
    fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Sign In' }));
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('I agree to the'));
    fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
    fireEvent.press(screen.getByRole('button', { name: 'Creating account...' }));
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(openUrl).not.toHaveBeenCalled();
    for (const name of ['Creating account...', 'Google']) {
      expect(screen.getByRole('button', { name })).toHaveStyle({ opacity: 0.7 });
    }
    // The button was pressed twice, once before and once during the run, and the service heard of
    // it once.
    expect(auth.signUpWithEmail).toHaveBeenCalledTimes(1);

    // Settling inside act lets the success callback and the return to idle land before the checks.
    await act(async () => pending.resolve());
    expect(onAuthSuccess).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  });

  // Both buttons are disabled, but just the running one swaps its label; the e-mail button is
  // still found under its idle name.
  it('shows "Signing in..." on the Google button only while Google runs', async () => {
    const pending = deferred();
    await setup(fakeAuth({ signIn: jest.fn(() => pending.promise) }));
    acceptTerms();
    await pressButton('Google');
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign In with Email' })).toBeDisabled();
    await act(async () => pending.resolve());
    expect(screen.getByRole('button', { name: 'Google' })).toBeEnabled();
  });

  it('the row flips the box; the links open their pages and leave it alone', async () => {
    const { openUrl } = await setup();
    const box = screen.getByRole('checkbox');
    expect(box).not.toBeChecked();
    fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    // Comparing the whole call list checks the order of the pages and that nothing else was
    // opened.
    expect(openUrl.mock.calls).toEqual([[`${SITE_BASE_URL}/terms`], [`${SITE_BASE_URL}/privacy`]]);
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(box).not.toBeChecked();
  });

  // With exact set to false the words match as a case-insensitive part of a text. getByText throws
  // on more than one match, so new text elsewhere on the screen containing "and" would break this
  // look-up.
  it.each(['I agree to the', 'and'])('pressing the words "%s" flips the box', async (words) => {
    await setup();
    fireEvent.press(screen.getByText(words, { exact: false }));
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});

describe('LoginScreen keyboard and password field', () => {
  // submitEditing is the event a text input fires for the keyboard's Enter key; the e-mail must
  // arrive trimmed on this route too.
  it('Enter in the password field signs in, as the button does', async () => {
    const { auth } = await setup();
    fillIn(' user@example.com ', 'secret1');
    acceptTerms();
    await act(async () => {
      fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    });
    expect(auth.signInWithEmail).toHaveBeenCalledWith('user@example.com', 'secret1');
  });

  // The form is complete and the terms are ticked, so a sign-in would go through if Enter started
  // one.
  it('Enter in the e-mail field moves on to the password without signing in', async () => {
    const { auth } = await setup();
    fillIn('user@example.com', 'secret1');
    acceptTerms();
    await act(async () => {
      fireEvent(screen.getByPlaceholderText('Email'), 'submitEditing');
    });
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
  });

  it('the eye button shows and hides the password', async () => {
    await setup();
    // A function, so that each check looks the field up afresh after the press.
    const field = () => screen.getByPlaceholderText('Password');
    expect(field()).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field()).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field()).toHaveProp('secureTextEntry', true);
  });
});

describe('LoginScreen "Forgot password?"', () => {
  // The blank case has a title of its own, "Missing Email", because the password plays no part in
  // a reset.
  it.each([
    ['a blank e-mail', '  ', ['Missing Email', 'Please enter your email address']],
    [
      'an invalid e-mail',
      'user@localhost',
      ['Invalid Email', 'Please enter a valid email address'],
    ],
  ])('%s is checked as sign-in checks it, and nothing is sent', async (_case, email, expected) => {
    const { auth, showAlert } = await setup();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
    await pressButton('Forgot password?');
    expect(showAlert).toHaveBeenCalledWith(...expected);
    expect(auth.sendPasswordReset).not.toHaveBeenCalled();
  });

  // The box is never ticked here. The trimmed address must appear both in the call and in the
  // alert, whose wording leaves open whether an account exists.
  it('sends the reset e-mail for the trimmed address and says so; no terms needed', async () => {
    const { auth, showAlert } = await setup();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), ' ann@example.com ');
    await pressButton('Forgot password?');
    expect(auth.sendPasswordReset).toHaveBeenCalledWith('ann@example.com');
    expect(showAlert).toHaveBeenCalledWith(
      'Check Your Email',
      'If an account exists for ann@example.com, a link to reset its password is on its way.',
      [{ text: 'OK' }],
    );
  });

  // The field being editable again shows that the busy state ends after a failure as well.
  it('a failed request shows its message, and the form is usable again', async () => {
    const auth = fakeAuth({
      sendPasswordReset: jest.fn(async () => {
        throw new Error('Too many attempts. Please try again later');
      }),
    });
    const { showAlert } = await setup(auth);
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'ann@example.com');
    await pressButton('Forgot password?');
    expect(showAlert).toHaveBeenCalledWith(
      'Reset Failed',
      'Too many attempts. Please try again later',
      [{ text: 'OK' }],
    );
    expect(screen.getByPlaceholderText('Email')).toHaveProp('editable', true);
  });

  it('is offered in sign-in mode only', async () => {
    await setup();
    fireEvent.press(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
  });
});

describe('LoginScreen after a session that ended by itself', () => {
  // Each line must be a text of its own, because a string given to getByText has to match the
  // whole text.
  it('says why in one line and names what was still waiting', async () => {
    const notice = {
      reason: 'You were signed out: your account is no longer available',
      lost: '1 message was not sent',
    };
    await setup(
      fakeAuth({
        onSessionEnded: (listener) => {
          listener(notice);
          return () => undefined;
        },
      }),
    );
    expect(screen.getByText(notice.reason)).toBeOnTheScreen();
    expect(screen.getByText(notice.lost)).toBeOnTheScreen();
  });

  // The default fake answers with null, so no notice may appear; the pattern would catch any
  // reason containing those words.
  it('says nothing after the user signed out', async () => {
    await setup();
    expect(screen.queryByText(/You were signed out/)).toBeNull();
  });
});
