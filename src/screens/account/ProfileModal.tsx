import { PageSheet } from '../../components/PageSheet';

export interface ProfileModalProps {
  visible: boolean;
  onClose: () => void;
}

export function ProfileModal({ visible, onClose }: ProfileModalProps) {
  return <PageSheet visible={visible} onClose={onClose} title="Profile" />;
}
