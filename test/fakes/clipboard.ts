import type { CopyText } from '../../src/platform/clipboard/types';

/** Everything written to the clipboard, oldest first; tests clear it between cases. */
export const copiedTexts: string[] = [];
/** `Date.now()` of each write, so fake-timer tests can measure from the copy itself. */
export const copyTimes: number[] = [];

export const copyText: CopyText = async (text) => {
  copiedTexts.push(text);
  copyTimes.push(Date.now());
};
