import { useCallback, useEffect, useRef, useState } from 'react';

import { useApi, useAuth, useDevice } from '../../services/context';
import type { AgentUsage } from '../../services/middleware/types';

const USAGE_DAYS = 30;
const SIGN_OUT_TITLE = 'Sign Out';

/**
 * The profile sheet's state, fetched anew at every opening. A usage reply
 * that arrives after the sheet closed is still kept, unless a later opening
 * asked again meanwhile.
 */
export function useProfile(visible: boolean, onClose: () => void) {
  const api = useApi();
  const auth = useAuth();
  const { showAlert } = useDevice();
  const [usage, setUsage] = useState<AgentUsage | null>(null);
  const [loading, setLoading] = useState(true);
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const ticket = useRef(0);
  const signingOut = useRef(false);
  const asking = useRef(false);

  // Each opening shows "Loading usage data..." from its first frame until its reply.
  const [shownOpen, setShownOpen] = useState(false);
  if (visible !== shownOpen) {
    setShownOpen(visible);
    if (visible) setLoading(true);
  }

  const fetchData = useCallback(async () => {
    const mine = ++ticket.current;
    const reply = await api.getUsage(USAGE_DAYS).catch(() => null);
    // The current user is known at once; read it with the reply.
    const user = auth.getCurrentUser();
    if (mine !== ticket.current) return;
    setUsage(reply ?? null);
    // With nobody signed in, the names shown last stay.
    setDisplayName((shown) => (user ? user.displayName || '' : shown));
    setEmail((shown) => (user ? user.email || '' : shown));
    setLoading(false);
  }, [api, auth]);

  useEffect(() => {
    if (visible) void fetchData();
  }, [visible, fetchData]);

  // A failed sign-out leaves the sheet open and says nothing.
  const signOutNow = useCallback(async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await auth.signOut();
      onClose();
    } catch {
      // still signed in
    } finally {
      signingOut.current = false;
    }
  }, [auth, onClose]);

  // What has not reached the middleware yet is lost with the sign-out: ask first.
  const handleSignOut = useCallback(async () => {
    if (signingOut.current || asking.current) return;
    asking.current = true;
    const question = await auth.signOutQuestion().catch(() => null);
    asking.current = false;
    if (!question) {
      await signOutNow();
      return;
    }
    showAlert(SIGN_OUT_TITLE, question, [
      { text: 'Cancel', style: 'cancel' },
      { text: SIGN_OUT_TITLE, style: 'destructive', onPress: () => void signOutNow() },
    ]);
  }, [auth, showAlert, signOutNow]);

  return { usage, loading, displayName, email, handleSignOut };
}
