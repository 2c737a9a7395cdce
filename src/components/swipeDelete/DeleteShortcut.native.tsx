import type { DeleteShortcutProps } from './deleteAction';

/** On a phone the card's accessibility action serves; nothing is drawn. */
export function DeleteShortcut(_props: DeleteShortcutProps) {
  return null;
}
