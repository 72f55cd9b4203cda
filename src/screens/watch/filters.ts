// The filter map of the side panel: one member per group, named by its key, holding the chosen
// values' texts in the group's order joined by ","; it travels as JSON text.
import type { SpecGroup } from '@/api/watch';
import { isRecord } from '@/utils/isRecord';

export type FilterMap = Record<string, string>;

/** Groups with more values than this fold to their first ones and get a toggle. */
export const FOLDED_VALUES = 6;

export function buildFilterMap(groups: readonly SpecGroup[]): FilterMap {
  const map: FilterMap = {};
  for (const g of groups) {
    if (typeof g.key !== 'string' || !g.key) continue;
    map[g.key] = (Array.isArray(g.item) ? g.item : []).filter((v) => v.sel).map((v) => v.wsi_name).join(',');
  }
  return map;
}

export function filterMapText(map: FilterMap): string {
  return JSON.stringify(map);
}

/** The values a group shows: all when unfolded or short, else its first six. */
export function shownValues<T>(items: readonly T[], open: boolean): readonly T[] {
  return open || items.length <= FOLDED_VALUES ? items : items.slice(0, FOLDED_VALUES);
}

/** The groups of a reply with their flags cleared; entries of the wrong shape are dropped. */
export function freshGroups(list: unknown): SpecGroup[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((g): g is SpecGroup => isRecord(g) && typeof g.key === 'string')
    .map((g) => ({
      ...g,
      ws_name: typeof g.ws_name === 'string' ? g.ws_name : '',
      open: false,
      item: (Array.isArray(g.item) ? g.item : [])
        .filter((v) => isRecord(v) && typeof v.wsi_name === 'string')
        .map((v) => ({ ...v, sel: false })),
    }));
}
