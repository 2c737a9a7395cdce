/**
 * Conversations the middleware refused too often: how many, and the user's
 * two ways out, "Try again" and "Discard" (which asks first).
 */
import { useCallback, useEffect, useState } from 'react';

import { useDevice, useVoice } from '../../../services/context';

/**
 * A count of 1 gives "1 conversation could not be saved"; 0, 2 and above take the plural.
 */
export function unsavedText(count: number): string {
  return `${count} ${count === 1 ? 'conversation' : 'conversations'} could not be saved`;
}

/** Conversations the device's store refused (full), and what the user can do about it. */
export function storageFullText(count: number): string {
  const one = count === 1;
  return `${count} ${one ? 'conversation' : 'conversations'} could not be saved on this device: its storage is full. Keep the app open until ${one ? 'it is' : 'they are'} uploaded, or free some space.`;
}

/** The conversation in progress could not be written as it grew (full), and what to do. */
export const OPEN_STORAGE_FULL_TEXT =
  'The conversation in progress could not be saved on this device: its storage is full. Keep the app open until it ends and is uploaded, or free some space.';

export function useUnsavedConversations() {
  const { conversationOutbox } = useVoice();
  const { showAlert } = useDevice();
  const [unsavedCount, setUnsavedCount] = useState(0);
  const [storageFullCount, setStorageFullCount] = useState(0);
  const [openStorageFull, setOpenStorageFull] = useState(false);

  useEffect(
    () =>
      conversationOutbox.onCountsChanged((counts) => {
        setUnsavedCount(counts.notSaved);
        setStorageFullCount(counts.unsaved);
        setOpenStorageFull(counts.openUnsaved);
      }),
    [conversationOutbox],
  );

  const handleRetryUnsaved = useCallback(
    () => conversationOutbox.retryNotSaved(),
    [conversationOutbox],
  );

  const handleDiscardUnsaved = useCallback(() => {
    showAlert(
      unsavedCount === 1 ? 'Discard this conversation?' : 'Discard these conversations?',
      'Its transcript is deleted from this phone and cannot be brought back.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Discard',
          style: 'destructive',
          onPress: () => void conversationOutbox.discardNotSaved(),
        },
      ],
    );
  }, [conversationOutbox, showAlert, unsavedCount]);

  return {
    unsavedCount,
    storageFullCount,
    openStorageFull,
    handleRetryUnsaved,
    handleDiscardUnsaved,
  };
}
