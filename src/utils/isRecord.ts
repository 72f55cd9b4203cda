/** A plain key-value object: not null and not a list. Replies and stored values are checked with it. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
