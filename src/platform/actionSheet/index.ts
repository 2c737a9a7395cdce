import { useActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import type { ShowActionSheet } from './types';

export type * from './types';

/** Mounted once at the root; `useShowActionSheet` reaches it. */
export { ActionSheetProvider } from '@expo/react-native-action-sheet';

/** The action sheet of the `ActionSheetProvider` mounted at the root. */
export function useShowActionSheet(): ShowActionSheet {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback<ShowActionSheet>(
    (request, onChoose) => {
      showActionSheetWithOptions(
        {
          title: request.title,
          message: request.message,
          options: request.options,
          cancelButtonIndex: request.cancelButtonIndex,
        },
        (index) => onChoose(index),
      );
    },
    [showActionSheetWithOptions],
  );
}
