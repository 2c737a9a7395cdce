/** What another tab's header asks of the Chat tab, where the devices live; `id` tells two asks apart. */
export interface ChatAsk {
  action: 'device sheet' | 'headset';
  id: number;
}

/** What every main tab screen receives from the tabs. */
export interface TabScreenProps {
  onOpenSettings: () => void;
  onOpenProfile: () => void;
  /**
   * The header's device buttons on the tabs other than Chat: each goes to
   * Chat and does there what it does on Chat (the sheet, or listening).
   */
  onOmiPress?: () => void;
  onRayBanPress?: () => void;
  onRayBanLongPress?: () => void;
  /** Chat only: the latest ask of another tab's device button. */
  chatAsk?: ChatAsk | null;
}
