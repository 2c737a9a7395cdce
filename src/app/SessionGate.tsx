import { useEffect, useState } from 'react';

import { LoginScreen } from '../screens/login/LoginScreen';
import type { AuthState } from '../services/auth/types';
import { LoadingScreen } from './LoadingScreen';
import { MainApp } from './MainApp';
import { useAuth } from './services';

const INITIAL: AuthState = { user: null, idToken: null, isLoading: true };

// Sign-in success on the login screen switches nothing: only a delivered
// signed-in state does.
const ignoreAuthSuccess = () => {};

/** Picks the one top-level view that the latest session state calls for. */
export function SessionGate() {
  const auth = useAuth();
  const [state, setState] = useState<AuthState>(INITIAL);

  useEffect(() => auth.onAuthStateChanged(setState), [auth]);

  if (state.isLoading) return <LoadingScreen />;
  if (state.user && state.idToken) return <MainApp />;
  return <LoginScreen onAuthSuccess={ignoreAuthSuccess} />;
}
