export * from './Markdown';
export * from './MarkdownLinks';
export * from './MarkdownStyles';
export * from './fixAutolinks';
