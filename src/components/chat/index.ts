export * from './ChatBubble';
export * from './MessageInput';
export * from './TypingIndicator';
