import { memo, useCallback } from 'react';
import type { CellRendererProps } from 'react-native';

import { bubbleRowStyle, ChatBubble } from '../../components/chat';
import { ListCell } from '../../components/list';
import type { ChatEntry } from '../../services/chat/messageList';
import { DateLine } from './DateLine';
import { type ChatListItem, isDayLine } from './listItems';
import { UNSAVED_NOTE } from './useUnsavedMessages';

interface ChatRowProps {
  item: ChatListItem;
  /** The message waits in the outbox for the network or the middleware. */
  waiting?: boolean;
  /** The device's store refused the message (full): a restart would lose it. */
  unsaved?: boolean;
  onImagePress: (uri: string) => void;
  onRetrySend: (errorId: string) => void;
  onDiscardSend: (errorId: string) => void;
}

/**
 * One row of the chat list. Entries keep their identity while they are
 * listed, so a page arriving or a reply landing redraws no row already shown.
 */
export const ChatRow = memo(function ChatRow({
  item,
  waiting = false,
  unsaved = false,
  onImagePress,
  onRetrySend,
  onDiscardSend,
}: ChatRowProps) {
  if (isDayLine(item)) return <DateLine ms={item.ms} />;
  return (
    <MessageRow
      entry={item}
      waiting={waiting}
      unsaved={unsaved}
      onImagePress={onImagePress}
      onRetrySend={onRetrySend}
      onDiscardSend={onDiscardSend}
    />
  );
});

const WAITING_NOTE = 'Waiting to send';

function MessageRow({
  entry,
  waiting,
  unsaved,
  onImagePress,
  onRetrySend,
  onDiscardSend,
}: {
  entry: ChatEntry;
  waiting: boolean;
  unsaved: boolean;
  onImagePress: (uri: string) => void;
  onRetrySend: (errorId: string) => void;
  onDiscardSend: (errorId: string) => void;
}) {
  const { id, retry } = entry;
  const handleRetry = useCallback(() => onRetrySend(id), [id, onRetrySend]);
  const handleDiscard = useCallback(() => onDiscardSend(id), [id, onDiscardSend]);
  return (
    <ChatBubble
      message={entry.text}
      isUser={entry.isUser}
      timestamp={entry.timestamp}
      status={entry.status}
      image={entry.image}
      images={entry.images}
      link={entry.link}
      note={unsaved ? UNSAVED_NOTE : waiting ? WAITING_NOTE : undefined}
      onImagePress={onImagePress}
      onRetry={retry ? handleRetry : undefined}
      onDiscard={retry ? handleDiscard : undefined}
      bare
    />
  );
}

/**
 * The list's cell around a row. A message's cell is its bubble's row as well,
 * so that the list's own wrapper is not framed once more by the bubble's.
 */
export function ChatCell(props: CellRendererProps<ChatListItem>) {
  const { item, style } = props;
  return (
    <ListCell {...props} style={isDayLine(item) ? style : [style, bubbleRowStyle(item.isUser)]} />
  );
}
