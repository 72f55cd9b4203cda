// Which cells the group member grid shows, from the viewer's role and the invitation switch.
import { toImUserId } from '@/acapi/imIds';

export interface GridGroup {
  group_id?: string | number;
  user_id?: string | number;
  is_user_invite?: unknown;
  /** the owner's IM user id, added by the host page */
  targteId?: string;
}

/** The group details with the owner's IM id added, as the group pages keep them. */
export function withOwnerId<T extends { user_id?: string | number }>(info: T): T & { targteId: string } {
  const owner = info.user_id;
  return { ...info, targteId: owner === undefined || owner === null || owner === '' ? '' : toImUserId(owner) };
}

export function isOwner(group: GridGroup | undefined, currentUserId: string): boolean {
  return !!group?.targteId && !!currentUserId && group.targteId === currentUserId;
}

export interface GridCells<T> {
  maxNumber: number;
  members: T[];
  showMoreBtn: boolean;
  showAdd: boolean;
  showRemove: boolean;
}

export function gridCells<T>(
  list: readonly T[], group: GridGroup | undefined, currentUserId: string, fold: boolean, showDelBtn: boolean,
): GridCells<T> {
  const owner = isOwner(group, currentUserId);
  const invite = !!Number(group?.is_user_invite ?? 0);
  const maxNumber = owner ? 18 : invite ? 19 : 20;
  const showMoreBtn = fold && list.length > maxNumber;
  return {
    maxNumber,
    members: showMoreBtn ? list.slice(0, maxNumber) : [...list],
    showMoreBtn,
    showAdd: (owner || invite) && !showDelBtn,
    showRemove: owner && !showDelBtn,
  };
}
