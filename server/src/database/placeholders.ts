/**
 * The `?, ?, …` of an `IN (…)` over `count` values. For no values it is `NULL`, which matches no
 * row (`IN ()` is not SQL); callers with an empty list usually answer without a query anyway.
 */
export function placeholders(count: number): string {
  return count > 0 ? Array.from({ length: count }, () => '?').join(', ') : 'NULL';
}
