/*
 * Pins the labels that chat times are turned into: a short one for the conversation list, one with
 * the clock time for the chat, and the five-minute bucket key that decides whether two times
 * belong together. The labels depend on the current time, so those tests freeze the clock first
 * and give real timers back afterwards. The bucket key depends on its argument alone and is tested
 * without a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatChatTime, formatListTime, getTimeRange } from '@/utils/chatTime';

// local time; the calendar rules read local fields
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('with the clock at Wednesday 2019-06-12 14:30:00', () => {
  const NOW = at(2019, 6, 12, 14, 30);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // The rows sit on both sides of each limit. 3 s and 60 s still belong to the shorter label,
  // 3,600,000 ms still counts in minutes, and 61 minutes turns into a clock time. Five days back
  // (12 - 7) gives a weekday, six days back the full date. A time later today reads as just now,
  // and a later day of the same month as its weekday.
  it.each([
    ['2 s ago', NOW - 2000, '刚刚'],
    ['exactly 3 s ago', NOW - 3000, '刚刚'],
    ['30 s ago', NOW - 30_000, '1分钟内'],
    ['exactly one minute ago', NOW - 60_000, '1分钟内'],
    ['61 s ago', NOW - 61_000, '1分钟前'],
    ['exactly one hour ago', NOW - 3_600_000, '60分钟前'],
    ['61 minutes ago', NOW - 61 * 60_000, '13:29'],
    ['later the same day', at(2019, 6, 12, 18, 5), '刚刚'],
    ['yesterday', at(2019, 6, 11, 9, 0), '昨天'],
    ['five days ago', at(2019, 6, 7, 9, 0), '星期五'],
    ['six days ago', at(2019, 6, 6, 9, 0), '2019/06/06'],
    ['a later day of the month', at(2019, 6, 20, 9, 0), '星期四'],
    ['last month', at(2019, 5, 31, 9, 0), '2019/05/31'],
    ['the same day a year before', at(2018, 6, 12, 14, 29), '2018/06/12'],
  ])('formatListTime: %s', (_name, time, label) => {
    expect(formatListTime(time)).toBe(label);
  });

  // The day part follows the list's rules, but the clock time is kept in each case, so a time
  // later today shows as 23:59 and not as just now.
  it.each([
    ['today', at(2019, 6, 12, 9, 5), '09:05'],
    ['later today', at(2019, 6, 12, 23, 59), '23:59'],
    ['yesterday', at(2019, 6, 11, 20, 0), '昨天 20:00'],
    ['five days ago', at(2019, 6, 7, 8, 1), '星期五 08:01'],
    ['six days ago', at(2019, 6, 6, 8, 1), '2019/06/06 08:01'],
    ['a later day of the month', at(2019, 6, 13, 7, 0), '星期四 07:00'],
  ])('formatChatTime: %s', (_name, time, label) => {
    expect(formatChatTime(time)).toBe(label);
  });
});

describe('on the 1st of a month', () => {
  afterEach(() => vi.useRealTimers());
  // 30 June is the day before 1 July, but the short labels hold within one month, so the full date
  // is expected from both functions.
  it('the last day of the month before carries its full date, not "昨天"', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(2019, 7, 1, 10, 0));
    expect(formatListTime(at(2019, 6, 30, 22, 0))).toBe('2019/06/30');
    expect(formatChatTime(at(2019, 6, 30, 22, 0))).toBe('2019/06/30 22:00');
  });
});

describe('getTimeRange', () => {
  // A bucket includes its lower end and excludes its upper one: 14:04:59.999 is still in 0~5, and
  // 14:07 falls in 5~10. Month, day and hour are padded to two digits, the minutes are not.
  it.each([
    [at(2019, 6, 3, 14, 7), '2019-06-03-14-(5~10)'],
    [at(2019, 6, 3, 14, 0), '2019-06-03-14-(0~5)'],
    [at(2019, 6, 3, 14, 4, 59, 999), '2019-06-03-14-(0~5)'],
    [at(2019, 6, 3, 14, 55), '2019-06-03-14-(55~60)'],
    [at(2019, 6, 3, 14, 59, 59), '2019-06-03-14-(55~60)'],
    [at(2019, 12, 31, 9, 30), '2019-12-31-09-(30~35)'],
  ])('%s gives %s', (time, key) => {
    expect(getTimeRange(time)).toBe(key);
  });

  // Sharing a bucket is not a matter of distance: 14:09 and 14:11 are two minutes apart and split
  // at 14:10, while 14:05 and 14:09 stay together.
  it.each([
    ['14:09 and 14:11', at(2019, 6, 3, 14, 9), at(2019, 6, 3, 14, 11), false],
    ['14:05 and 14:09', at(2019, 6, 3, 14, 5), at(2019, 6, 3, 14, 9), true],
    ['23:58 and 00:01', at(2019, 6, 3, 23, 58), at(2019, 6, 4, 0, 1), false],
  ])('%s share a bucket: %s', (_name, a, b, same) => {
    expect(getTimeRange(a) === getTimeRange(b)).toBe(same);
  });
});
