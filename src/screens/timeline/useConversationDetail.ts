import { useEffect, useRef, useState } from 'react';

import { LatestRequest } from '../../lib/latestRequest';
import type { Api, Conversation, RecordId } from '../../services/middleware/types';

export type DetailTab = 'summary' | 'transcript';

export interface ConversationDetail {
  conversation: Conversation | null;
  tab: DetailTab;
  loading: boolean;
  handleTabPress: (tab: DetailTab) => void;
}

/**
 * The detail sheet's record: fetched on every opening, starting on the
 * Summary tab. Only the reply to the newest fetch is applied, and only while
 * it is still for the sheet's current id, so a slow reply for a conversation
 * opened earlier never shows under another one. A reply that arrives after
 * the sheet closed is kept for the next opening.
 */
export function useConversationDetail(
  api: Pick<Api, 'getConversation'>,
  conversationId: RecordId | null,
  visible: boolean,
): ConversationDetail {
  const [conversation, setConversation] = useState<Conversation | null>(null);
  const [tab, setTab] = useState<DetailTab>('summary');
  const [loading, setLoading] = useState(false);
  const [requests] = useState(() => new LatestRequest());
  const currentId = useRef(conversationId);

  // Each opening (a new id or the sheet shown again) starts on Summary, loading;
  // set while rendering, so the first frame of the opening already shows it.
  const [opening, setOpening] = useState<{ conversationId: RecordId | null; visible: boolean }>({
    conversationId: null,
    visible: false,
  });
  if (opening.conversationId !== conversationId || opening.visible !== visible) {
    setOpening({ conversationId, visible });
    if (conversationId !== null && visible) {
      setLoading(true);
      setTab('summary');
    }
  }

  useEffect(() => {
    currentId.current = conversationId;
    if (conversationId === null || !visible) return;
    const isLatest = requests.begin();
    const settle = (record: Conversation | null) => {
      if (!isLatest()) return;
      if (currentId.current === conversationId) setConversation(record);
      setLoading(false);
    };
    api.getConversation(conversationId).then(settle, () => settle(null));
  }, [api, conversationId, visible, requests]);

  return { conversation, tab, loading, handleTabPress: setTab };
}
