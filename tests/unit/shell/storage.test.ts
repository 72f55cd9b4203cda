/*
 * Checks that values pass through local storage as JSON, both by setItem and getItem and by the
 * accessors bound to one key each. Failures surface as return values: unreadable text reads as
 * undefined and a refused write returns false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getItem, setItem } from '@/localData/storage';
import Qiniu from '@/localData/Qiniu';
import UserInfo from '@/localData/UserInfo';
import OpenAD from '@/localData/OpenAD';
import SysNotify from '@/localData/SysNotify';

afterEach(() => localStorage.clear());

describe('local storage', () => {
  it('stores JSON and reads back the same value; a key never written is absent', () => {
    expect(getItem('QEL-Chat-FirstUse')).toBeUndefined();
    setItem('k', { a: [1, '二'], b: null });
    expect(localStorage.getItem('k')).toBe('{"a":[1,"二"],"b":null}');
    expect(getItem('k')).toEqual({ a: [1, '二'], b: null });
    setItem('k', '');
    expect(getItem('k')).toBe('');
  });

  it('treats text that is not JSON as absent and says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Written past setItem, which would have stored valid JSON. The broken text is left in place
    // after the read.
    localStorage.setItem('QEL-Chat-UserInfo', '{broken');
    expect(UserInfo.get()).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('QEL-Chat-UserInfo'), expect.anything());
    expect(localStorage.getItem('QEL-Chat-UserInfo')).toBe('{broken');
  });

  it.each([
    [Qiniu, 'QEL-Chat-Qiniu', { token: 't', qiniu_url: 'https://cdn.example.com/' }],
    [UserInfo, 'QEL-Chat-UserInfo', { id: 7, target_id: 'va_zedi_7' }],
    [OpenAD, 'QEL-Chat-OpenAD', 'open'],
    [SysNotify, 'QEL-Chat-SysNotify', 12],
  ] as const)('accessor of %#: key %s', (accessor, key, value) => {
    // The accessors take different value types, so the cast gives them one callable signature. The
    // raw text is read under the literal key as well, because set and get would still agree with
    // each other if both used a wrong key.
    (accessor.set as (v: unknown) => boolean)(value);
    expect(JSON.parse(localStorage.getItem(key) as string)).toEqual(value);
    expect(accessor.get()).toEqual(value);
  });

  it('reports a refused write instead of pretending it was stored', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Makes the browser's own setItem throw, as it does when the quota is used up; the error must
    // not reach the caller.
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(setItem('big', 'x')).toBe(false);
  });
});
