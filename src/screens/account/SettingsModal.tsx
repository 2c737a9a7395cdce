import { PageSheet } from '../../components/PageSheet';

export interface SettingsModalProps {
  visible: boolean;
  onClose: () => void;
}

export function SettingsModal({ visible, onClose }: SettingsModalProps) {
  return <PageSheet visible={visible} onClose={onClose} title="Settings" />;
}
