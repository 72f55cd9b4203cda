// Building the friend list and its letter index. Kept apart so the pinyin converter is
// only pulled into code that files names by their reading.
import { pinyin as toPinyin } from 'pinyin-pro';
import type { FriendItem, FriendRow, LetterGroup } from '@/api/friend';
import { letterIndex } from '@/utils/letterIndex';

const OTHER = '#';

function firstChar(text: string): string {
  // by code point, so a leading emoji is not split in half
  for (const ch of text) return ch;
  return '';
}

function nicknameText(nickname: unknown): string {
  if (typeof nickname === 'string') return nickname;
  if (typeof nickname === 'number' && Number.isFinite(nickname)) return String(nickname);
  return '';
}

/** First reading of every segment of a name, in order. */
export function nameReadings(nickname: unknown): string[] {
  const text = nicknameText(nickname);
  if (!text) return [];
  return toPinyin(text, { type: 'array', toneType: 'none' }).map((r) => (typeof r === 'string' ? r : ''));
}

/** Runs the converter once, so its first real use does not also build its dictionary. */
export function warmUp(): void {
  toPinyin('预热', { type: 'array', toneType: 'none' });
}

export interface NameKeys {
  pinyin: string;
  letter: string;
  pyAbbr: string;
}

// the converter is the costly part of a load: each nickname is read once per window
const keysByName = new Map<string, NameKeys>();
const KEPT_NAMES = 20000;

/** The kept keys themselves: callers copy them and never change them. */
function keptNameKeys(nickname: unknown): Readonly<NameKeys> {
  const text = nicknameText(nickname);
  const known = keysByName.get(text);
  if (known) return known;
  const keys = readNameKeys(text);
  if (keysByName.size >= KEPT_NAMES) keysByName.clear();
  keysByName.set(text, keys);
  return keys;
}

export function nameKeys(nickname: unknown): NameKeys {
  return { ...keptNameKeys(nickname) };
}

function readNameKeys(nickname: string): NameKeys {
  const readings = nameReadings(nickname);
  const pinyin = readings[0] ?? '';
  const head = firstChar(pinyin);
  if (!head) return { pinyin: '', letter: OTHER, pyAbbr: '' };
  const upper = head.toLocaleUpperCase();
  const letter = /^[A-Z]$/.test(upper) ? upper : OTHER;
  const pyAbbr = readings.map(firstChar).join('');
  return { pinyin, letter, pyAbbr };
}

/** Friend rows in the server's order, each with `pinyin`, `letter` and `pyAbbr` added. */
export function buildFriendItems(rows: readonly FriendRow[]): FriendItem[] {
  // one copy per friend: with thousands of friends two spreads cost more than the converter
  return rows.map((row) => Object.assign({}, row, keptNameKeys(row.user_nickname)) as FriendItem);
}

// the comparison of localeCompare, built once rather than per pair
const byReading = new Intl.Collator();

/** Always 27 groups; each sorted by the first reading, equal readings keep their order. */
export function buildLetterIndex(items: readonly FriendItem[]): LetterGroup[] {
  const groups = new Map<string, FriendItem[]>(letterIndex.map((letter) => [letter, []]));
  for (const item of items) {
    (groups.get(item.letter) ?? groups.get(OTHER)!).push(item);
  }
  return letterIndex.map((letter) => ({
    letter,
    // Array.prototype.sort is stable
    list: groups.get(letter)!.sort((a, b) => byReading.compare(a.pinyin, b.pinyin)),
  }));
}
