/** The `limit` of a list request: a positive integer up to `max`, else `fallback`. */
export function limitOf(raw: unknown, fallback: number, max: number): number {
  const n = Number(raw);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}
