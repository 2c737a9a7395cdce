/**
 * The bubbles of one chat whose messages the device's store refused (full):
 * they are still sent while the app runs, and a restart would lose them.
 */
import { useEffect, useState } from 'react';

import type { ChatServices } from '../../services/chat';
import type { ConversationKey } from '../../services/chat/outboxRecords';

const NONE: ReadonlySet<string> = new Set();

export const UNSAVED_NOTE = 'Not saved on this device: it will be lost if you close the app';

export function useUnsavedMessages(
  { outbox }: Pick<ChatServices, 'outbox'>,
  conversation: ConversationKey | null,
): ReadonlySet<string> {
  const [unsaved, setUnsaved] = useState(NONE);
  useEffect(
    () =>
      outbox.subscribe(() => {
        if (conversation === null) return setUnsaved(NONE);
        const ids = outbox
          .pending(conversation)
          .filter((message) => outbox.isUnsaved(message.clientId))
          .map((message) => message.localId);
        setUnsaved((shown) =>
          ids.length === shown.size && ids.every((id) => shown.has(id))
            ? shown
            : ids.length === 0
              ? NONE
              : new Set(ids),
        );
      }),
    [outbox, conversation],
  );
  return unsaved;
}
