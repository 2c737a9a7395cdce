/** What every main tab screen receives from the tabs. */
export interface TabScreenProps {
  onOpenSettings: () => void;
  onOpenProfile: () => void;
}
