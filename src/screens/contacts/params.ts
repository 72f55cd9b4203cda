// Page parameters as the engine handed them to this window.

export function pageParams(): Record<string, unknown> {
  const p = typeof window !== 'undefined' ? window.api?.pageParam : undefined;
  return p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
}

/** A parameter as text; empty when absent. */
export function paramText(key: string): string {
  const v = pageParams()[key];
  return v == null ? '' : String(v);
}
