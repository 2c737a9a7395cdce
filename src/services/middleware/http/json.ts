/**
 * Readers for JSON of unknown shape. None of them throws: a value of the wrong
 * type reads as absent, so each operation decides what absence means.
 */

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** A list whose every element is an object; anything else reads as absent. */
export function asObjectList(value: unknown): JsonObject[] | undefined {
  const list = asList(value);
  if (!list) return undefined;
  const objects: JsonObject[] = [];
  for (const element of list) {
    const object = asObject(element);
    if (!object) return undefined;
    objects.push(object);
  }
  return objects;
}

export function readText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  return typeof value === 'string' ? value : undefined;
}

/** A text that is present and not empty. */
export function readFilledText(object: JsonObject, key: string): string | undefined {
  const value = readText(object, key);
  return value ? value : undefined;
}

export function readNumber(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readBoolean(object: JsonObject, key: string): boolean | undefined {
  const value = object[key];
  return typeof value === 'boolean' ? value : undefined;
}

/** Ids arrive as texts or numbers; both become a text. */
export function readId(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The texts of a list, skipping elements that are not texts. */
export function readTextList(object: JsonObject, key: string): string[] | undefined {
  const list = asList(object[key]);
  return list?.filter((element): element is string => typeof element === 'string');
}

/** The response body as JSON, or undefined when it is not JSON at all. */
export async function readJsonBody(response: { json(): Promise<unknown> }): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}
