// The keyword search's history under `key_history`: at most five words, newest first, no repeats.
import { getItem, setItem } from '@/localData/storage';

const HISTORY_KEY = 'key_history';
const HISTORY_SIZE = 5;

/** The stored words; anything but a list of texts reads as empty. */
export function readHistory(): string[] {
  const v = getItem<unknown>(HISTORY_KEY);
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string' && w !== '') : [];
}

/** `word` at the front, its older places dropped, cut to five; an empty word changes nothing. */
export function withWord(list: readonly string[], word: string): string[] {
  if (!word) return [...list];
  return [word, ...list.filter((w) => w !== word)].slice(0, HISTORY_SIZE);
}

export function rememberWord(word: string): string[] {
  const next = withWord(readHistory(), word);
  setItem(HISTORY_KEY, next);
  return next;
}

export function forgetWord(word: string): string[] {
  const next = readHistory().filter((w) => w !== word);
  setItem(HISTORY_KEY, next);
  return next;
}
