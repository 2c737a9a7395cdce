/**
 * A fault for the app's reading of answers: fields of one record of an
 * answer are replaced in flight with values the store could never hold (an
 * object for a name, say), so a test can show what the app makes of them.
 */

export interface RecordSwap {
  /** The path whose GET answers are changed, without the query. */
  path: string;
  /** The list under this key of the answer; the answer itself when absent. */
  list?: string;
  /** Which record of that list (the first when absent). */
  index?: number;
  /** Values set on the record; a dotted key ("state.lastError") reaches into a nested object. */
  fields: Record<string, unknown>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function setField(record: Record<string, unknown>, key: string, value: unknown): void {
  const [head, ...rest] = key.split('.');
  if (rest.length === 0) {
    record[head!] = value;
    return;
  }
  const inner = isObject(record[head!]) ? { ...(record[head!] as Record<string, unknown>) } : {};
  setField(inner, rest.join('.'), value);
  record[head!] = inner;
}

/** The answer with every swap for this request applied; the count of records changed. */
export function applyRecordSwaps(
  json: unknown,
  method: string,
  pathname: string,
  swaps: readonly RecordSwap[],
): { json: unknown; swapped: number } {
  if (method !== 'GET') return { json, swapped: 0 };
  let answer = json;
  let swapped = 0;
  for (const swap of swaps) {
    if (swap.path !== pathname || !isObject(answer)) continue;
    const copy: Record<string, unknown> = { ...answer };
    if (swap.list === undefined) {
      for (const [key, value] of Object.entries(swap.fields)) setField(copy, key, value);
    } else {
      const list = copy[swap.list];
      const index = swap.index ?? 0;
      if (!Array.isArray(list) || !isObject(list[index])) continue;
      const record = { ...(list[index] as Record<string, unknown>) };
      for (const [key, value] of Object.entries(swap.fields)) setField(record, key, value);
      copy[swap.list] = list.map((item, i) => (i === index ? record : item));
    }
    answer = copy;
    swapped += 1;
  }
  return { json: answer, swapped };
}

/** Reads the switch's value from the admin listener; null when it is not a list of swaps. */
export function parseRecordSwaps(raw: unknown): RecordSwap[] | null {
  if (!Array.isArray(raw)) return null;
  const swaps: RecordSwap[] = [];
  for (const item of raw) {
    if (!isObject(item) || typeof item.path !== 'string' || !isObject(item.fields)) return null;
    if (item.list !== undefined && typeof item.list !== 'string') return null;
    if (item.index !== undefined && !(Number.isInteger(item.index) && (item.index as number) >= 0))
      return null;
    swaps.push({
      path: item.path,
      fields: item.fields,
      ...(item.list === undefined ? {} : { list: item.list as string }),
      ...(item.index === undefined ? {} : { index: item.index as number }),
    });
  }
  return swaps;
}
