import type { ReactNode } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../theme';
import { backAction, useWebEscape } from './useWebEscape';
import { ErrorBoundary } from '../errorBoundary';

export interface PageSheetProps {
  visible: boolean;
  /** What assistive technology calls the sheet: its title. */
  label?: string;
  /** Called by the system's back action (unless `closeOnBack` is false) and by Escape on the web. */
  onClose: () => void;
  /** False for sheets that close only through their own button on a phone. */
  closeOnBack?: boolean;
  /** Usually a `SheetHeader` first, then the body. */
  children?: ReactNode;
}

/** A full-screen sheet that slides up from the bottom, on the page background. */
export function PageSheet({
  visible,
  onClose,
  label,
  closeOnBack = true,
  children,
}: PageSheetProps) {
  const handleShow = useWebEscape(visible, onClose);
  return (
    <Modal
      visible={visible}
      aria-label={label}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={backAction(onClose, closeOnBack)}
      onShow={handleShow}
    >
      <SafeAreaView style={styles.container}>
        {/* A failed body takes the sheet's header with it; the panel offers to close. */}
        <ErrorBoundary name={label ?? 'sheet'} onClose={onClose} resetKeys={[visible]}>
          {children}
        </ErrorBoundary>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
});
