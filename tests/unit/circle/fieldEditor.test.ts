/*
 * Checks the rules for editing one short profile or group field. Typing is cut to the limit,
 * saving is checked per mode for empty or overlong text, and a renamed group is written back into
 * the stored list text.
 */
import { describe, expect, it } from 'vitest';
import { cutToLimit, fieldProblem, MODES, renamedGroupList } from '@/screens/circle/fieldEditor';

describe('the field editor', () => {
  // The last row has 31 letters and a thumb with a skin tone, which is two code points. Cutting at
  // 32 would leave a thumb without its tone, so the whole emoji goes.
  it.each([
    ['a text within the limit stays as typed, blanks too', ' 老 陈 ', ' 老 陈 '],
    ['thirty-two characters fill the limit', '表'.repeat(32), '表'.repeat(32)],
    ['a thirty-third is cut', '表'.repeat(33), '表'.repeat(32)],
    ['blanks count as typed', ' '.repeat(2) + 'a'.repeat(31), ' '.repeat(2) + 'a'.repeat(30)],
    ['an emoji that would pass the limit is left out whole', 'a'.repeat(31) + '👍🏽', 'a'.repeat(31)],
  ])('%s', (_, typed, kept) => {
    expect(cutToLimit(typed)).toBe(kept);
  });

  // Blanks at the ends are not counted here, unlike when cutting: 32 characters between two blanks
  // are 34 as typed, yet they pass.
  it.each([
    ['修改昵称', '   ', '请输入昵称'],
    ['修改昵称', ' 老 陈 ', null],
    ['修改昵称', '表'.repeat(33), '昵称过长'],
    ['修改昵称', ` ${'表'.repeat(32)} `, null],
    ['修改公司', '', '请输入公司名称'],
    ['修改职位', 'a'.repeat(33), '职位名称过长'],
    ['修改群名称', ' ', '请输入群名称'],
    ['修改群名称', '群'.repeat(33), '群组名称过长'],
  ])('%s with %j: %s', (title, value, problem) => {
    expect(fieldProblem(MODES[title], value)).toBe(problem);
  });

  // One id is a number and the other text, so matching must work across both types.
  const groups = JSON.stringify([{ group_id: 300001, group_name: '名表交流群', id: 1 }, { group_id: '300002', group_name: 'B', id: 2 }]);

  it.each([
    ['a numeric id given as text', groups, '300001', [['300001', '新名'], ['300002', 'B']]],
    ['a text id given as a number', groups, 300002, [['300001', '名表交流群'], ['300002', '新名']]],
  ])('renames the group of %s', (_, json, id, expected) => {
    const next = JSON.parse(renamedGroupList(json, id, '新名')!);
    expect(next.map((g: { group_id: unknown; group_name: string }) => [String(g.group_id), g.group_name])).toEqual(expected);
    // Renaming must carry over the entry's other fields.
    expect(next[0]).toHaveProperty('id', 1);
  });

  it.each([
    ['an empty list text', '', '300001'],
    ['a text that does not parse', '{oops', '300001'],
    ['a group that is not listed', groups, '999'],
    ['no group id', groups, undefined],
  ])('changes nothing for %s', (_, json, id) => {
    // Null tells the caller there is nothing to store.
    expect(renamedGroupList(json, id, '新名')).toBeNull();
  });
});
