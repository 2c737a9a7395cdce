/**
 * JSON of unknown shape, before a schema reads it. Neither helper throws: a
 * value of the wrong type, or a body that is not JSON, reads as absent.
 */

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

/** The response body as JSON, or undefined when it is not JSON at all. */
export async function readJsonBody(response: { json(): Promise<unknown> }): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}
