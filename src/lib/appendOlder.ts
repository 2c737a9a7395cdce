/** An id-keyed message list. */
interface Keyed {
  id: string;
}

/**
 * An older page appended after the shown messages. Pages are counted from the
 * newest, so after a send the next page repeats rows already shown: those go.
 */
export function appendOlder<T extends Keyed>(shown: readonly T[], older: readonly T[]): T[] {
  const ids = new Set(shown.map((message) => message.id));
  return [...shown, ...older.filter((message) => !ids.has(message.id))];
}
