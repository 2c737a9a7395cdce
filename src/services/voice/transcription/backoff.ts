/**
 * The wait before trying again: from `firstMs`, doubling with each attempt
 * up to `maxMs`, each wait drawn from its upper half so that many clients
 * dropped at once do not come back at once.
 */
export function backoffDelay(
  attempt: number,
  firstMs: number,
  maxMs: number,
  random: () => number,
): number {
  const base = Math.min(maxMs, firstMs * 2 ** attempt);
  return base / 2 + (random() * base) / 2;
}
