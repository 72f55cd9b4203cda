// The one-field editor's rules: its modes by title, the cut at the length limit, and the group
// list patch after a rename.
import { isRecord } from '@/utils/isRecord';
import { cutToMeasuredLength, measuredLength } from '@/utils/textLength';

export const FIELD_LIMIT = 32;

/** The text as typed, cut to the limit (blanks kept, so a space between words stays typeable). */
export const cutToLimit = (text: string) => cutToMeasuredLength(text, FIELD_LIMIT);

export type FieldMode = 'nickname' | 'realName' | 'company' | 'occupation' | 'region' | 'groupName';

export interface ModeRule {
  mode: FieldMode;
  empty: string;
  tooLong?: string;
}

export const MODES: Readonly<Record<string, ModeRule>> = Object.freeze({
  修改昵称: { mode: 'nickname', empty: '请输入昵称', tooLong: '昵称过长' },
  修改姓名: { mode: 'realName', empty: '请输入真实姓名', tooLong: '姓名过长' },
  修改公司: { mode: 'company', empty: '请输入公司名称', tooLong: '公司名称过长' },
  修改职位: { mode: 'occupation', empty: '请输入您的职位', tooLong: '职位名称过长' },
  修改地址: { mode: 'region', empty: '请选择您所在地区' },
  修改群名称: { mode: 'groupName', empty: '请输入群名称', tooLong: '群组名称过长' },
});

/** What is wrong with a text field's value on "完成", or null; blanks at the ends do not count. */
export function fieldProblem(rule: ModeRule, value: string): string | null {
  const v = value.trim();
  if (!v) return rule.empty;
  if (rule.tooLong && measuredLength(v) > FIELD_LIMIT) return rule.tooLong;
  return null;
}

/**
 * The group list text with that group renamed, or null when there is nothing to change: no
 * list, a text that does not parse, or no group of that id (ids compared as text).
 */
export function renamedGroupList(json: string, groupId: unknown, name: string): string | null {
  if (!json) return null;
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch (e) {
    console.log('群聊列表无法解析', e);
    return null;
  }
  if (!Array.isArray(list) || groupId === undefined || groupId === null || groupId === '') return null;
  const i = list.findIndex((g) => isRecord(g) && String(g.group_id) === String(groupId));
  if (i < 0) return null;
  const next = [...list];
  next[i] = { ...(list[i] as Record<string, unknown>), group_name: name };
  return JSON.stringify(next);
}
