import { api } from '../../services/middleware/api';
import type { TabScreenProps } from '../types';
import { ChatConversation } from './ChatConversation';

/** The Chat tab: the conversation with the user's own agent. */
export function ChatScreen(props: TabScreenProps) {
  return <ChatConversation {...props} api={api} />;
}
