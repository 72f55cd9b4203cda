// A small directory of users and groups for the IM service in tests.
import type { Directory } from '../../../server/directory';

export const A = 'va_zedi_1';
export const B = 'va_zedi_2';
export const C = 'va_zedi_3';
export const D = 'va_zedi_4';
export const GROUP = '300001';
export const APP_KEY = 'test-app-key';

export const tokenOf: Record<string, string> = { [A]: 'tok-a', [B]: 'tok-b', [C]: 'tok-c', [D]: 'tok-d' };

export function fakeDirectory(): Directory & { groups: Map<string, string[]> } {
  const users = [A, B, C, D];
  // D stays out of the group so tests have a non-member. The returned object holds this same map,
  // so a test that edits `groups` changes what `groupMembers` answers.
  const groups = new Map<string, string[]>([[GROUP, [A, B, C]]]);
  return {
    groups,
    imUserForToken: (t) => users.find((u) => tokenOf[u] === t),
    groupMembers: (g) => groups.get(g),
    // The prefix `va_zedi_` is 8 characters long, so `va_zedi_3` gives userId 3 and username `user
    // 3`.
    userCard: (u) => (users.includes(u) ? { username: `user ${u.slice(-1)}`, avatar: `http://x/${u}.png`, userId: Number(u.slice(8)) } : undefined),
    allUsers: () => [...users],
    onReset: () => {},
  };
}
