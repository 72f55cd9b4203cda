// Time labels of the chat screens and the 5-minute buckets that decide where a chat shows a
// time header. Calendar fields are the phone's local time; "now" is read at every call.
const JUST_NOW_MS = 3000;
const MINUTE_MS = 60000;
const HOUR_MS = 3600000;
const BUCKET_MINUTES = 5;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const;

const two = (n: number) => String(n).padStart(2, '0');

function hhmm(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

function ymd(d: Date): string {
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

type Relation = { kind: 'sameDay' } | { kind: 'sameMonth'; dayDiff: number } | { kind: 'other' };

function relation(d: Date, now: Date): Relation {
  if (d.getFullYear() !== now.getFullYear() || d.getMonth() !== now.getMonth()) return { kind: 'other' };
  if (d.getDate() === now.getDate()) return { kind: 'sameDay' };
  return { kind: 'sameMonth', dayDiff: now.getDate() - d.getDate() };
}

/** The short label of a conversation row or a search result. */
export function formatListTime(time: number): string {
  const d = new Date(time);
  const now = new Date();
  const rel = relation(d, now);
  if (rel.kind === 'sameDay') {
    const diff = now.getTime() - time;
    if (diff <= JUST_NOW_MS) return '刚刚';
    if (diff <= MINUTE_MS) return '1分钟内';
    if (diff <= HOUR_MS) return `${Math.floor(diff / MINUTE_MS)}分钟前`;
    return hhmm(d);
  }
  if (rel.kind === 'sameMonth') {
    if (rel.dayDiff === 1) return '昨天';
    if (rel.dayDiff < 6) return WEEKDAYS[d.getDay()];
  }
  return ymd(d);
}

/** The time header inside a chat. */
export function formatChatTime(time: number): string {
  const d = new Date(time);
  const rel = relation(d, new Date());
  if (rel.kind === 'sameDay') return hhmm(d);
  if (rel.kind === 'sameMonth') {
    if (rel.dayDiff === 1) return `昨天 ${hhmm(d)}`;
    if (rel.dayDiff < 6) return `${WEEKDAYS[d.getDay()]} ${hhmm(d)}`;
  }
  return `${ymd(d)} ${hhmm(d)}`;
}

/** The bucket key: date and hour, then the fixed 5-minute window of the clock, e.g. 2019-06-03-14-(5~10). */
export function getTimeRange(time: number): string {
  const d = new Date(time);
  const start = Math.floor(d.getMinutes() / BUCKET_MINUTES) * BUCKET_MINUTES;
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}-(${start}~${start + BUCKET_MINUTES})`;
}
