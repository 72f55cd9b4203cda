// The group's record and its members as the group screens read them. The client has already
// refused a reply of the wrong shape; a failure is logged and answers undefined, so the screen
// keeps what it shows.
import { getGroupInfo, userQueryGroup, type GroupInfo, type GroupMember } from '@/api/group';
import { isRecord } from '@/utils/isRecord';

export async function loadGroupInfo(groupId: string): Promise<GroupInfo | undefined> {
  try {
    return (await getGroupInfo({ group_id: groupId })).data.info;
  } catch (e) {
    console.log('获取群信息失败', e);
    return undefined;
  }
}

/** The members, leaving out entries that are not records. */
export async function loadGroupMembers(groupId: string): Promise<GroupMember[] | undefined> {
  try {
    const list: unknown[] = (await userQueryGroup({ group_id: groupId })).data.list;
    return list.filter(isRecord) as GroupMember[];
  } catch (e) {
    console.log('获取群成员失败', e);
    return undefined;
  }
}
