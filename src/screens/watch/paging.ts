// How a list reads one page of a paged reply: its records, its total, and whether to ask for more.
// Paging stops when a page brings no records, whatever the total or `hasPages` says.
import { isRecord } from '@/utils/isRecord';

export interface ReadPage<T> {
  list: T[];
  total: number;
  more: boolean;
}

export interface PageShape {
  listKey?: string;
  totalKey?: string;
  /** "total": more while the total exceeds the records loaded; "hasPages": while the reply says so */
  by?: 'total' | 'hasPages';
}

/** `loaded` is how many records the list held before this page. */
export function pageOf<T>(data: unknown, loaded: number, shape: PageShape = {}): ReadPage<T> {
  const { listKey = 'list', totalKey = 'total', by = 'total' } = shape;
  const d = isRecord(data) ? data : {};
  const list = (Array.isArray(d[listKey]) ? d[listKey] : []).filter(isRecord) as T[];
  const n = Number(d[totalKey]);
  const total = Number.isFinite(n) && n >= 0 ? n : 0;
  const more = list.length > 0 && (by === 'hasPages' ? d.hasPages === true : total > loaded + list.length);
  return { list, total, more };
}
