import { Suspense, useEffect, useState } from 'react';

import { ErrorBoundary } from '../components/errorBoundary';
import { mayFetchAhead, whenLoadedAndIdle } from '../lib/fetchAhead';
import { whenIdle } from '../lib/idle';
import { lazyComponent } from '../lib/lazyComponent';
import { LoginScreen } from '../screens/login/LoginScreen';
import type { AuthState } from '../services/auth/types';
import { LoadingScreen } from './LoadingScreen';
import { useAuth } from '../services/context';

// The signed-in app is a chunk of its own, so the login screen does not wait
// for the tabs, the Markdown renderer and the rest; the loading screen stays
// up while that chunk arrives.
const loadMainApp = () => import('./MainApp');
const MainApp = lazyComponent(() => loadMainApp().then((module) => module.MainApp));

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
  // Then, still while it idles, the other tabs' modules run, so that a tab
  // pressed the moment the chat shows does not wait for its code.
  const settled = !state.isLoading;
  const signedIn = Boolean(state.user && state.idToken);
  useEffect(() => {
    if (!settled) return;
    // For the login screen, only after the page's load, and not on a slow or metered connection.
    if (!signedIn && !mayFetchAhead()) return;
    const schedule = signedIn ? whenIdle : whenLoadedAndIdle;
    let stopped = false;
    let cancel = schedule(() => {
      const loading = MainApp.preload();
      if (signedIn) return void loading.catch(() => undefined);
      void loading
        .then(loadMainApp)
        .then((module) => {
          if (!stopped) cancel = module.prepareLaterModules();
        })
        .catch(() => undefined);
    }, 5000);
    return () => {
      stopped = true;
      cancel();
    };
  }, [settled, signedIn]);

  // The signed-in app is drawn once its chunk is in, behind the gate's own
  // loading screen rather than a Suspense fallback: React reveals content
  // that suspended no sooner than 300 ms after its fallback showed, which
  // would hold a restored session's first view back for that long.
  const [appLoaded, setAppLoaded] = useState(false);
  const appReady = appLoaded || MainApp.isLoaded();
  useEffect(() => {
    if (!signedIn || appReady) return;
    let live = true;
    // One try here: after a failed one the app is drawn anyway, and its own
    // load tries again before its boundary offers a retry.
    const done = () => live && setAppLoaded(true);
    loadMainApp()
      .then(() => MainApp.preload())
      .then(done, done);
    return () => {
      live = false;
    };
  }, [signedIn, appReady]);

  if (state.isLoading) return <LoadingScreen />;
  if (signedIn && state.user) {
    if (!appReady) return <LoadingScreen />;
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
