import { View } from 'react-native';

import type { ListCellProps } from './listCellLayout';

/** A list cell: on a phone, the platform's own layout events are cheap already. */
export function ListCell({ style, onLayout, onFocusCapture, children }: ListCellProps) {
  const focus = { onFocusCapture } as object;
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}
