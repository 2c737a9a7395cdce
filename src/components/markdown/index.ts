export * from './Markdown';
export * from './MarkdownLinks';
export * from './MarkdownStyles';
export * from './fixAutolinks';
export * from './ImagePlaceholder';
export * from './trustedAddresses';
export * from './useOpenLink';
