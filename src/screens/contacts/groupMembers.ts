// The member list the group chat page last loaded, kept in global data for the group screens
// opened from it. It names its group, so a screen of another group never shows it.
import type { GroupMember } from '@/api/group';
import { GlobalKey, getGlobalData, setGlobalData } from '@/utils/globalData';

export function writeGroupUserList(groupId: string, list: readonly GroupMember[]): void {
  setGlobalData(GlobalKey.GroupUserList, JSON.stringify(list));
  setGlobalData(GlobalKey.GroupUserListGroup, String(groupId));
}

/** The kept members of `groupId`; empty when they belong to another group or do not parse. */
export function readGroupUserList(groupId: string): GroupMember[] {
  if (!groupId || getGlobalData(GlobalKey.GroupUserListGroup) !== String(groupId)) return [];
  const text = getGlobalData(GlobalKey.GroupUserList);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list.filter((m) => m && typeof m === 'object') as GroupMember[]) : [];
  } catch (e) {
    console.log('群成员缓存无法解析', e);
    return [];
  }
}
