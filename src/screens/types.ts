/** What every main tab screen receives from the tabs. */
export interface TabScreenProps {
  onOpenSettings: () => void;
  onOpenProfile: () => void;
  /** Called once the tab has drawn its first content (the chat: its first page, or that it has none). */
  onFirstContent?: () => void;
}
