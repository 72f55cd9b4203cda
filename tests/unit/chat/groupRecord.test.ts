// The group screens' reads of the group's record and members: what they take, and that a
// refused or failed read leaves the screen as it was.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is lifted above the imports, so the object it returns has to be created
 * by vi.hoisted; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getGroupInfo: vi.fn(), userQueryGroup: vi.fn() }));
vi.mock('@/api/group', () => api);

import { loadGroupInfo, loadGroupMembers } from '@/screens/chat/groupRecord';

const INFO = { group_id: 9, group_name: '表友群', user_total_count: 3, user_id: 2 };
const ok = (data: unknown) => Promise.resolve({ code: 1, msg: 'ok', data });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the group screens read the group', () => {
  // The answers are functions, not promises. A rejected promise made while the table is built
  // would have no handler until its test ran, and would be reported as unhandled.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a record', () => ok({ info: INFO }), INFO],
    ['a reply the client refused', () => Promise.reject(new Error('reply of /group/getGroupInfo: data.info has the wrong shape')), undefined],
    ['no network', () => Promise.reject(new Error('Network Error')), undefined],
  ])('its record: %s', async (_, answer, expected) => {
    api.getGroupInfo.mockImplementation(answer);
    // The loader unwraps data.info and turns a rejection into undefined, so a caller can keep what
    // it shows without catching anything.
    expect(await loadGroupInfo('9')).toEqual(expected);
    // The mock's calls are not cleared between rows, so the check looks at the last one.
    expect(api.getGroupInfo).toHaveBeenLastCalledWith({ group_id: '9' });
  });

  // An empty list and a failed read must stay apart: [] means the group has no members to show,
  // undefined means nothing was learnt. Entries such as null and 'x' are filtered out, so four
  // values give two records.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the records, without entries that are none', () => ok({ list: [{ target_id: 'u1' }, null, 'x', { target_id: 'u2' }] }), [{ target_id: 'u1' }, { target_id: 'u2' }]],
    ['an empty list', () => ok({ list: [] }), []],
    ['a failed read', () => Promise.reject(new Error('Network Error')), undefined],
  ])('its members: %s', async (_, answer, expected) => {
    api.userQueryGroup.mockImplementation(answer);
    expect(await loadGroupMembers('9')).toEqual(expected);
  });
});
