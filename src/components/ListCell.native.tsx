import { type CellRendererProps, View } from 'react-native';

type ListCellProps = Omit<CellRendererProps<unknown>, 'cellKey' | 'index' | 'item'> &
  Partial<Pick<CellRendererProps<unknown>, 'cellKey' | 'index' | 'item'>>;

/** A list cell: on a phone, the platform's own layout events are cheap already. */
export function ListCell({ style, onLayout, onFocusCapture, children }: ListCellProps) {
  const focus = { onFocusCapture } as object;
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}
