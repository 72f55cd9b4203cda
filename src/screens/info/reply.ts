// Reading the information pages' replies, whose shape the server does not promise.
import dayjs from 'dayjs';
import { isRecord } from '@/utils/isRecord';

/** A text field: numbers become text, anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The records of a list, whatever else the list holds. */
export function recordsOf(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Unix seconds in the given format, or nothing for an empty or unreadable time. */
export function formatSeconds(value: unknown, format: string): string {
  const seconds = typeof value === 'string' && value.trim() ? Number(value) : value;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  return dayjs(seconds * 1000).format(format);
}

/** A page parameter of this window. */
export function pageParam(name: string): unknown {
  const params = typeof window !== 'undefined' && window.api ? window.api.pageParam : undefined;
  return params ? params[name] : undefined;
}
