export * from './ChatBubble';
export * from './MessageInput';
export * from './TypingIndicator';
export * from './BubbleImages';
export * from './useComposerDraft';
export * from './plainText';
export * from './useOldestFirstReading';
export * from './useOlderPages';
