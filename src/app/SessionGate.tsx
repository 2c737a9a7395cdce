import { Suspense, useEffect, useState } from 'react';

import { ErrorBoundary } from '../components/errorBoundary';
import { whenIdle } from '../lib/idle';
import { lazyComponent } from '../lib/lazyComponent';
import { LoginScreen } from '../screens/login/LoginScreen';
import type { AuthState } from '../services/auth/types';
import { LoadingScreen } from './LoadingScreen';
import { useAuth } from '../services/context';

// The signed-in app is a chunk of its own, so the login screen does not wait
// for the tabs, the Markdown renderer and the rest; the loading screen stays
// up while that chunk arrives.
const MainApp = lazyComponent(() => import('./MainApp').then((module) => module.MainApp));

const INITIAL: AuthState = { user: null, idToken: null, isLoading: true };

// Sign-in success on the login screen switches nothing: only a delivered
// signed-in state does.
const ignoreAuthSuccess = () => {};

/** Picks the one top-level view that the latest session state calls for. */
export function SessionGate() {
  const auth = useAuth();
  const [state, setState] = useState<AuthState>(INITIAL);

  useEffect(() => auth.onAuthStateChanged(setState), [auth]);
  // Once the login screen is up, the signed-in chunk comes in while it idles,
  // so that a sign-in starts the session's first requests at once; never
  // before, so that it does not compete with the login screen's own start.
  const settled = !state.isLoading;
  useEffect(() => {
    if (!settled) return;
    return whenIdle(() => void MainApp.preload().catch(() => undefined), 5000);
  }, [settled]);

  if (state.isLoading) return <LoadingScreen />;
  if (state.user && state.idToken) {
    return (
      // The root boundary: its retry also asks again for the app's chunk.
      <ErrorBoundary name="app">
        <Suspense fallback={<LoadingScreen />}>
          {/* One per user: a new sign-in starts with nothing of the last session. */}
          <MainApp key={state.user.uid} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return <LoginScreen onAuthSuccess={ignoreAuthSuccess} />;
}
