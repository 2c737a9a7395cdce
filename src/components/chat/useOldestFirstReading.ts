import { useEffect } from 'react';

/**
 * A chat list is drawn bottom-up by flipping it, so in the page its rows run
 * newest first and a day's heading comes after its messages. A screen reader
 * follows the page, so the list's content says, through `aria-owns`, that its
 * rows are read the other way round: oldest first, each heading before its day.
 */
export function useOldestFirstReading(testID: string, drawn: boolean): void {
  useEffect(() => {
    if (!drawn || typeof document === 'undefined') return;
    const list = document.querySelector(`[data-testid="${testID}"]`);
    const content = list?.firstElementChild;
    if (!content) return;
    const prefix = `${testID}-row`;
    let serial = 0;
    const update = () => {
      const ids: string[] = [];
      for (const row of Array.from(content.children)) {
        if (!row.id) row.id = `${prefix}-${++serial}`;
        ids.push(row.id);
      }
      const order = ids.reverse().join(' ');
      if (content.getAttribute('aria-owns') !== order) content.setAttribute('aria-owns', order);
    };
    update();
    const rows = new MutationObserver(update);
    rows.observe(content, { childList: true });
    return () => rows.disconnect();
  }, [testID, drawn]);
}
