export interface ActionSheetRequest {
  title?: string;
  message?: string;
  /** Button texts, in order. */
  options: string[];
  cancelButtonIndex?: number;
}

/** Shows a system action sheet; the callback gets the chosen index, or undefined when dismissed. */
export type ShowActionSheet = (
  request: ActionSheetRequest,
  onChoose: (index: number | undefined) => void,
) => void;
