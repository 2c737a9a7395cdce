/**
 * A value as text for a view: texts as they are, anything else as `fallback`.
 * The middleware's readers already give texts; this keeps a record that
 * reached a view some other way from putting an object into a `Text`.
 */
export function textOf(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}
