// Ticking people in the pickers and on the removal page: ids in the order ticked.

/** `selected` with `id` added at the end, or taken out when present; a refused id changes nothing. */
export function toggleTick<T>(selected: readonly T[], id: T, refused = false): T[] {
  if (refused) return [...selected];
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/** The records of the ticked ids, in the order ticked; ids no longer listed are left out. */
export function tickedRecords<T, K>(selected: readonly K[], list: readonly T[], key: (item: T) => K): T[] {
  const byKey = new Map(list.map((item) => [key(item), item] as const));
  return selected.flatMap((id) => (byKey.has(id) ? [byKey.get(id)!] : []));
}

/** "完成", or "完成(n)" with n people ticked. */
export function doneLabel(count: number): string {
  return count > 0 ? `完成(${count})` : '完成';
}
