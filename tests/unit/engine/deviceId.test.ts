/*
 * Checks that a device keeps one id across loads when storage works and still gets an id when it
 * does not. Storage and the id generator are passed in, which makes the outcome predictable.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_KEY, deviceIdOf } from '../../../engine/device/deviceId';

const KEPT = '3b241101-e2bb-4255-8caf-4136c566a962';
const NEW = '9c5b94b1-35ad-49bb-b118-8e8fc24abf80';

function storage(initial?: string) {
  const map = new Map<string, string>(initial === undefined ? [] : [[DEVICE_ID_KEY, initial]]);
  // Like localStorage, getItem answers null for a missing key, so an absent id and an empty one
  // stay distinct cases.
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

describe('device id', () => {
  it.each([
    ['a kept id is used again', KEPT, KEPT],
    ['the first start makes and keeps one', undefined, NEW],
    ['a kept value that is no id is replaced', '../../etc', NEW],
    ['an empty kept value is replaced', '', NEW],
  ])('%s', (_case, kept, expected) => {
    const s = storage(kept);
    expect(deviceIdOf(s, () => NEW)).toBe(expected);
    expect(s.map.get(DEVICE_ID_KEY)).toBe(expected);
  });

  it('without usable storage each load has an id of its own', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(deviceIdOf(refusing, () => NEW)).toBe(NEW);
    // With no generator passed, the built-in one is used, so only the form can be checked.
    expect(deviceIdOf(null)).toMatch(/^[0-9a-f-]{36}$/);
  });
});
