import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { queryPhase } from '../../components/queryState';

import { useApi, useAuth, useDevice } from '../../services/context';
import { usageQuery } from '../queries';

export const USAGE_LOAD_FAILED = "Couldn't load your usage.";
const SIGN_OUT_TITLE = 'Sign Out';

/**
 * The profile sheet's state, fetched anew at every opening (a shown sheet's
 * usage is always stale). A usage reply that arrives after the sheet closed
 * is still kept for the next opening, until that opening's own reply.
 */
export function useProfile(visible: boolean, onClose: () => void) {
  const api = useApi();
  const auth = useAuth();
  const { showAlert } = useDevice();
  const usage = useQuery({ ...usageQuery(api), enabled: visible });
  const [names, setNames] = useState({ displayName: '', email: '' });
  const signingOut = useRef(false);
  const asking = useRef(false);

  // The current user is known at once; read at each opening. With nobody
  // signed in, the names shown last stay.
  const [shownOpen, setShownOpen] = useState(false);
  if (visible !== shownOpen) {
    setShownOpen(visible);
    const user = visible ? auth.getCurrentUser() : null;
    if (user) setNames({ displayName: user.displayName || '', email: user.email || '' });
  }

  const { refetch } = usage;
  const handleRetryUsage = useCallback(() => void refetch(), [refetch]);
  const phase = usage.isFetching ? 'loading' : queryPhase(usage);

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

  return {
    usage: usage.data ?? null,
    loading: phase === 'loading',
    failed: phase === 'failed',
    displayName: names.displayName,
    email: names.email,
    handleSignOut,
    handleRetryUsage,
  };
}
