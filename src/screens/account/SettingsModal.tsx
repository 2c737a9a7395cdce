import { PageSheet } from '../../components/PageSheet';
import { SheetHeader } from '../../components/SheetHeader';

export interface SettingsModalProps {
  visible: boolean;
  onClose: () => void;
}

export function SettingsModal({ visible, onClose }: SettingsModalProps) {
  return (
    <PageSheet visible={visible} onClose={onClose}>
      <SheetHeader title="Settings" onClose={onClose} />
    </PageSheet>
  );
}
