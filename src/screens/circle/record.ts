// Rules the friend-circle screens share: reading a post as the server sends it, comparing
// ids, the picture layouts, the album's day groups and the composer's video checks.
import dayjs from 'dayjs';
import type { TimelineComment, TimelineRecord } from '@/api/record';
import { isRecord } from '@/utils/isRecord';

/** Ids and flags arrive as numbers or as text; the same id is the same whatever its type. */
export function sameId(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '');
  const x = norm(a);
  return x !== '' && x === norm(b);
}

/** A flag is set when true or a non-zero number (also as text). */
export function isSet(v: unknown): boolean {
  if (v === true) return true;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') return v.trim() !== '' && Number(v) !== 0 && !Number.isNaN(Number(v));
  return false;
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

function comment(raw: unknown): TimelineComment | null {
  if (!isRecord(raw)) return null;
  return {
    ...raw,
    id: num(raw.id),
    parent_id: num(raw.parent_id),
    user_id: num(raw.user_id),
    user_nickname: textOf(raw.user_nickname),
    context: textOf(raw.context),
    friend_user_id: num(raw.friend_user_id),
    friend_user_nickname: textOf(raw.friend_user_nickname),
  };
}

/**
 * A post as the screens use it: lists left out or null read as empty, ids and flags as
 * numbers, texts as texts. A record without an id is no post (null).
 */
export function readRecord(raw: unknown): TimelineRecord | null {
  if (!isRecord(raw) || num(raw.id) === 0) return null;
  const images = list(raw.image_list).filter((u): u is string => typeof u === 'string' && u !== '');
  const thumbs = list(raw.image_thum_list).filter((u): u is string => typeof u === 'string');
  return {
    ...raw,
    id: num(raw.id),
    user_id: num(raw.user_id),
    avatar: textOf(raw.avatar),
    user_nickname: textOf(raw.user_nickname),
    company_name: textOf(raw.company_name),
    is_tormi_authentication: isSet(raw.is_tormi_authentication) ? 1 : 0,
    is_authentication: isSet(raw.is_authentication) ? 1 : 0,
    content: textOf(raw.content),
    image_list: images,
    // a missing thumbnail shows the full picture rather than nothing
    image_thum_list: images.map((full, i) => (typeof thumbs[i] === 'string' && thumbs[i] ? thumbs[i] : full)),
    video: textOf(raw.video),
    video_cover: textOf(raw.video_cover),
    create_time: num(raw.create_time),
    like_list: list(raw.like_list).filter(isRecord).map((l) => ({
      ...l,
      user_nickname: textOf(l.user_nickname),
      user_id: num(l.user_id ?? l.id),
    })),
    comment_list: list(raw.comment_list).map(comment).filter((c): c is TimelineComment => c !== null),
    is_self_like: isSet(raw.is_self_like) ? 1 : 0,
  };
}

/** The badge over an avatar: Tormi first, else real name, else none. */
export function badgeOf(user: { is_tormi_authentication?: unknown; is_authentication?: unknown }): 'tormi' | 'real' | null {
  if (isSet(user.is_tormi_authentication)) return 'tormi';
  if (isSet(user.is_authentication)) return 'real';
  return null;
}

/** A user's region as "province/city/county", or "未设置" without a province. */
export function regionText(user: { province_name?: unknown; city_name?: unknown; county_name?: unknown }): string {
  if (!user.province_name) return '未设置';
  return [user.province_name, user.city_name, user.county_name].map((part) => (part === undefined || part === null ? '' : String(part))).join('/');
}

export type PictureLayout = { kind: 'single' } | { kind: 'grid'; columns: 2 | 3 };

/** One picture shows whole; four in two columns; any other number in three. */
export function pictureLayout(count: number): PictureLayout | null {
  if (count <= 0) return null;
  if (count === 1) return { kind: 'single' };
  return { kind: 'grid', columns: count === 4 ? 2 : 3 };
}

/** Cells of the album's square of up to four thumbnails, as grid areas (column / row spans). */
export function albumSquare(count: number): Array<{ column: string; row: string }> {
  const n = Math.min(Math.max(count, 0), 4);
  const layouts: Record<number, Array<{ column: string; row: string }>> = {
    0: [],
    1: [{ column: '1 / 3', row: '1 / 3' }],
    2: [{ column: '1 / 2', row: '1 / 3' }, { column: '2 / 3', row: '1 / 3' }],
    3: [{ column: '1 / 2', row: '1 / 3' }, { column: '2 / 3', row: '1 / 2' }, { column: '2 / 3', row: '2 / 3' }],
    4: [{ column: '1 / 2', row: '1 / 2' }, { column: '1 / 2', row: '2 / 3' }, { column: '2 / 3', row: '1 / 2' }, { column: '2 / 3', row: '2 / 3' }],
  };
  return layouts[n];
}

export const postTime = (seconds: number): string => dayjs.unix(seconds).format('YYYY-MM-DD HH:mm:ss');

export interface DayGroup<T> {
  date: string;
  list: T[];
}

/** Posts by local calendar day ("YYYY-MM-DD"), in the order each day first occurs. */
export function dayGroups<T extends { create_time: number }>(posts: readonly T[]): Array<DayGroup<T>> {
  const groups: Array<DayGroup<T>> = [];
  const byDate = new Map<string, DayGroup<T>>();
  for (const p of posts) {
    const date = dayjs.unix(p.create_time).format('YYYY-MM-DD');
    let g = byDate.get(date);
    if (!g) {
      g = { date, list: [] };
      byDate.set(date, g);
      groups.push(g);
    }
    g.list.push(p);
  }
  return groups;
}

export const MIN_VIDEO_SECONDS = 1;
export const MAX_VIDEO_SECONDS = 15;

/** What is wrong with a picked video's length, or null; a length the phone could not tell is refused. */
export function videoLengthProblem(duration: unknown): string | null {
  const d = typeof duration === 'number' ? duration : Number(duration);
  if (!Number.isFinite(d)) return '无法读取视频时长';
  if (d < MIN_VIDEO_SECONDS) return '视频时间太短';
  if (d > MAX_VIDEO_SECONDS) return '视频不能超过15秒';
  return null;
}

/** iOS films as .mov, which other phones may not play: such a file is converted before upload. */
export function needsMp4(path: string, systemType: string | undefined): boolean {
  if (systemType === 'android') return false;
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 && name.slice(dot + 1).toLowerCase() === 'mov';
}
