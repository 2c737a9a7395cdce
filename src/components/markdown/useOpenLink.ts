import { useCallback } from 'react';

import { useDevice } from '../../services/context';
import { isOpenableLink } from './MarkdownLinks';
import { questionBeforeOpening } from './trustedAddresses';

/** Opens a followed link: `target` where it goes, `visibleText` what the reader was shown. */
export type OpenLink = (target: string, visibleText: string) => void;

/**
 * Follows a link the agent wrote: only safe schemes, and, unless it goes to
 * the app's own hosts under a text that does not name another address, only
 * after the user has seen where it goes and said so.
 */
export function useOpenLink(onOpenLink?: (url: string) => void): OpenLink {
  const { openUrl, showAlert } = useDevice();
  return useCallback(
    (target, visibleText) => {
      if (!isOpenableLink(target)) return;
      const open = () => {
        if (onOpenLink) onOpenLink(target);
        else {
          openUrl(target).catch(() => {
            // Nothing to tell the user: the system could not open the address.
          });
        }
      };
      const question = questionBeforeOpening(target, visibleText);
      if (!question) {
        open();
        return;
      }
      showAlert(question.title, question.target, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open', onPress: open },
      ]);
    },
    [onOpenLink, openUrl, showAlert],
  );
}
