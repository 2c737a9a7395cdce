/** A whole number with the locale's digit grouping ("12,345" in English). */
export function groupDigits(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(value);
}
