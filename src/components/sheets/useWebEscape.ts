import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * The browser's modal hears Escape only once its opening animation has
 * ended (250 ms); until then this listens itself, so a sheet closes on
 * Escape from its first frame. Returns the modal's `onShow`.
 */
export function useWebEscape(visible: boolean, onClose: () => void): () => void {
  const [shown, setShown] = useState(false);
  if (!visible && shown) setShown(false);

  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || shown || typeof document === 'undefined') return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keyup', closeOnEscape);
    return () => document.removeEventListener('keyup', closeOnEscape);
  }, [visible, shown, onClose]);

  return useCallback(() => setShown(true), []);
}

/**
 * What the modal does on the system's back action: on the web that is
 * Escape, which closes every sheet; on a phone, sheets that close only
 * through their own button ignore it.
 */
export function backAction(onClose: () => void, closeOnBack: boolean): () => void {
  return Platform.OS === 'web' || closeOnBack ? onClose : ignoreBack;
}

function ignoreBack() {}
