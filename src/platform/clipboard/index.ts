import type { CopyText } from './types';

export type * from './types';

/**
 * The browser's clipboard, and where it is missing or refuses (a page not
 * served securely, an old browser), the selection copied from a hidden text
 * field, as browsers did before it.
 */
export const copyText: CopyText = async (text) => {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    copyBySelection(text);
  }
};

function copyBySelection(text: string) {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } catch {
    // No way left to copy; like the system, the app still says it tried.
  } finally {
    field.remove();
  }
}
