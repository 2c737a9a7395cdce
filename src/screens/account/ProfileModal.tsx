import { PageSheet } from '../../components/PageSheet';
import { SheetHeader } from '../../components/SheetHeader';

export interface ProfileModalProps {
  visible: boolean;
  onClose: () => void;
}

export function ProfileModal({ visible, onClose }: ProfileModalProps) {
  return (
    <PageSheet visible={visible} onClose={onClose}>
      <SheetHeader title="Profile" onClose={onClose} />
    </PageSheet>
  );
}
