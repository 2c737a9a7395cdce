/** One message of a chat list. */
export interface ChatMessage {
  id: string;
  /** Markdown for agent messages. */
  text: string;
  isUser: boolean;
  /** Display time, or empty when the middleware gave none. */
  timestamp: string;
  /** When it was written, in milliseconds since the epoch, when known (places it by day and time). */
  createdAt?: number;
  status?: 'completed' | 'error';
  /** Local address of an image the user has just attached (set by the chat screen only). */
  image?: string;
  /** Absolute image addresses, in order. */
  images?: string[];
}

export interface HistoryPage {
  /** Newest first, as the middleware orders them. */
  messages: ChatMessage[];
  hasMore: boolean;
  endOfHistory?: boolean;
}
