export * from './ChatBubble';
export * from './MessageInput';
export * from './TypingIndicator';
export * from './messageList';
export * from './sendFailure';
export * from './BubbleImages';
export * from './conversationKeys';
export * from './useComposerDraft';
