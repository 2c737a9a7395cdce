import * as Clipboard from 'expo-clipboard';

import type { CopyText } from './types';

export type * from './types';

// expo-clipboard has its own web implementation, so one adapter serves both builds.
export const copyText: CopyText = async (text) => {
  await Clipboard.setStringAsync(text);
};
