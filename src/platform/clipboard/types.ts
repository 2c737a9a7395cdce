/** Writes plain text to the system clipboard. */
export type CopyText = (text: string) => Promise<void>;
