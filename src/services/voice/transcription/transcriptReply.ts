/** Reads one transcript reply of the listen socket; null for anything else. */
export interface TranscriptReply {
  /**
   * Trimmed and never empty: a blank transcript makes the reader return null instead.
   */
  text: string;
  /**
   * Undefined when the first word carries no numeric speaker; the service then leaves it off the
   * event but stores 0 in the conversation segment.
   */
  speaker: number | undefined;
  isFinal: boolean;
}

/**
 * Gives undefined for a non-array, an empty array, or a first element that is null or a primitive,
 * so callers can chain with `?.`.
 */
function firstOf(value: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(value)) return undefined;
  const first: unknown = value[0];
  return typeof first === 'object' && first !== null
    ? (first as Record<string, unknown>)
    : undefined;
}

export function readTranscriptReply(message: string): TranscriptReply | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  // `JSON.parse` also accepts a bare `null`, and reading `channel` from that would throw.
  if (typeof parsed !== 'object' || parsed === null) return null;
  const reply = parsed as Record<string, unknown>;
  const channel = reply.channel;
  const alternative =
    typeof channel === 'object' && channel !== null
      ? firstOf((channel as Record<string, unknown>).alternatives)
      : undefined;
  const transcript = alternative?.transcript;
  if (typeof transcript !== 'string') return null;
  const text = transcript.trim();
  if (!text) return null;
  // The first word speaks for the whole line: words from speakers 1, 1, 2 give 1.
  const speaker = firstOf(alternative?.words)?.speaker;
  return {
    text,
    speaker: typeof speaker === 'number' ? speaker : undefined,
    // An absent or null is_final counts as final.
    isFinal: reply.is_final !== false,
  };
}

/** Local time of day on the 24-hour clock, "09:05". */
export function clockTime(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
