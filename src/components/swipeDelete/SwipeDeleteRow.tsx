import { type ReactNode, useCallback, useRef } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import type { RecordId } from '../../services/middleware/types';
import { borderRadius, colors, spacing } from '../../theme';
import { DELETE_COLOR, DELETE_LABEL } from './deleteAction';
import { DeleteShortcut } from './DeleteShortcut';
import { Icon } from '../Icon';
import { LightView } from '../light';
import type { RowRegistry } from '../list';
import { SwipeDragContext } from './swipePress';
import { Text } from '../Text';

export interface SwipeDeleteRowProps {
  rowId: RecordId;
  /** Where the screen finds this row to close it again. */
  rows: RowRegistry;
  /** Asks to delete; runs as soon as the row has been swiped fully open. */
  onDelete: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const ACTION_WIDTH = 80;

function DeleteAction() {
  return (
    <View style={styles.action}>
      <Icon name="trash-outline" size={22} color={colors.white} />
      <Text variant="caption" weight="semibold" color={colors.white}>
        {DELETE_LABEL}
      </Text>
    </View>
  );
}

const renderDeleteAction = () => <DeleteAction />;

/**
 * A card that swipes left to reveal a red delete action, which cannot be
 * pulled further. A row that settles open again (a small drag on an open row)
 * does not ask a second time until it has closed.
 */
export function SwipeDeleteRow({ rowId, rows, onDelete, style, children }: SwipeDeleteRowProps) {
  const asking = useRef(false);
  const draggedRef = useRef(false);

  const registerRow = useCallback(
    (row: Swipeable | null) => rows.register(rowId, row),
    [rows, rowId],
  );

  const cardArea = useRef<View>(null);

  // In a browser a drag moves no focus, so a dialog it opens would hand the
  // focus back to whatever card had it before (and scroll the list there);
  // the dragged card takes it, as a click would give it, without scrolling.
  const handleDragStart = useCallback(() => {
    draggedRef.current = true;
    if (Platform.OS !== 'web') return;
    const area = cardArea.current as unknown as HTMLElement | null;
    const card = area?.querySelector<HTMLElement>('[tabindex]') ?? null;
    card?.focus({ preventScroll: true });
  }, []);

  // The drag mark stays until the next press begins: a mouse's click on
  // release can arrive after the row has settled.
  const handleOpen = useCallback(
    (direction: 'left' | 'right') => {
      if (direction !== 'right' || asking.current) return;
      asking.current = true;
      onDelete();
    },
    [onDelete],
  );

  const handleClose = useCallback(() => {
    asking.current = false;
  }, []);

  return (
    <Swipeable
      ref={registerRow}
      renderRightActions={renderDeleteAction}
      overshootRight={false}
      onSwipeableOpenStartDrag={handleDragStart}
      onSwipeableCloseStartDrag={handleDragStart}
      onSwipeableOpen={handleOpen}
      onSwipeableClose={handleClose}
      containerStyle={[styles.container, style]}
    >
      <View ref={cardArea}>
        <SwipeDragContext.Provider value={draggedRef}>{children}</SwipeDragContext.Provider>
      </View>
      <DeleteShortcut onPress={onDelete} />
    </Swipeable>
  );
}

/**
 * A row laid out as a SwipeDeleteRow, that does not swipe: it stands in for
 * one where rows must be drawn before the swiping is made ready.
 */
export function StillRow({ style, children }: Pick<SwipeDeleteRowProps, 'style' | 'children'>) {
  return (
    <LightView style={[styles.still, styles.container, style]}>
      <LightView>{children}</LightView>
    </LightView>
  );
}

const styles = StyleSheet.create({
  // As the swipeable's own frame.
  still: { overflow: 'hidden' },
  container: {
    borderRadius: borderRadius.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm + 4,
  },
  action: {
    width: ACTION_WIDTH,
    backgroundColor: DELETE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
});
