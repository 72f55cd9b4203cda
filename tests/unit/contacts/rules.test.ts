/*
 * Pins the pure rules behind the contact screens: keyword matching, the layout of a member grid,
 * group name trimming, ticking, request notes and discussion members. Nothing is mounted or
 * fetched; plain records go in and plain values come out. Most blocks are tables whose first
 * column is the test title and whose last columns are the expected result. The friend fixtures get
 * their initials from the same nameKeys the friend list uses, so a change in how initials are
 * built shows up in the matcher cases too.
 */
import { describe, expect, it } from 'vitest';
import { matchFriends, matchMembers } from '@/screens/contacts/match';
import { gridCells, isOwner, withOwnerId } from '@/screens/contacts/memberGrid';
import { groupNameInput, GROUP_NAME_MAX } from '@/screens/contacts/groupName';
import { doneLabel, tickedRecords, toggleTick } from '@/screens/contacts/ticks';
import { discussionMembers } from '@/screens/contacts/discussion';
import { requestNote } from '@/screens/contacts/requests';
import { nameKeys } from '@/store/friendList';
import { measuredLength } from '@/utils/textLength';

/**
 * Friends 1 to 3 share the run 0000000 in their mobiles, and friends 4 to 6 don't, which is what
 * separates the digit cases below. Friend 4 has an empty nickname, so its mobile is the one field
 * left to match.
 */
const people = [
  { id: 1, user_nickname: '陈表匠', mobile: '13800000001' },
  { id: 2, user_nickname: 'Brian', mobile: '13800000002' },
  { id: 3, user_nickname: '李思远', mobile: '13800000003' },
  { id: 4, user_nickname: '', mobile: '13900002010' },
  { id: 5, user_nickname: '007表友', mobile: '13900002011' },
  { id: 6, user_nickname: 'Alice张', mobile: '13900002002' },
].map((p) => ({ ...p, pyAbbr: nameKeys(p.user_nickname).pyAbbr }));

const ids = (list: Array<{ id: number }>) => list.map((p) => p.id);

describe('local friend matcher', () => {
  // One field has to contain the whole keyword. "sy" sits inside the initials "lsy" of 李思远, and
  // "007" occurs in the nickname 007表友 but in none of the mobiles. "b2" finds nobody although
  // Brian has a b in his name and a 2 in his mobile, because no single field holds both.
  it.each<[string, string, number[]]>([
    ['empty keyword', '', []],
    ['pinyin initials', 'cbj', [1]],
    ['pinyin initials in upper case', 'LSY', [3]],
    ['two letters in order inside the initials', 'sy', [3]],
    ['letters of a Latin nickname, any case', 'bRi', [2]],
    ['letters that match nobody', 'xyz', []],
    ['digits of a mobile number', '0000000', [1, 2, 3]],
    ['digits of a nickname and mobiles', '007', [5]],
    ['a Chinese keyword', '表', [1, 5]],
    ['Chinese after Latin letters', 'alice张', [6]],
    ['letters mixed with digits match nicknames and mobiles only', 'b2', []],
    ['a mixed keyword found in a nickname', '007表', [5]],
    ['the whole mobile of a friend without nickname', '13900002010', [4]],
  ])('%s', (_, keyword, expected) => {
    expect(ids(matchFriends(people, keyword))).toEqual(expected);
  });

  // The same people with 0000000 now give nothing, where the friend matcher gives three: a
  // member's mobile must not make that member findable.
  it.each<[string, number[]]>([
    ['0000000', []],
    ['007', [5]],
    ['cbj', [1]],
  ])('members are matched by nickname and initials only: %s', (keyword, expected) => {
    expect(ids(matchMembers(people, keyword))).toEqual(expected);
  });

  // Every string contains the empty string, so a bare substring test would let the empty keyword
  // through here. The keyword "1" does occur in this person's mobile, which members are not
  // matched by.
  it('a member without nickname is found by no keyword', () => {
    for (const k of ['', 'a', '1', '用户昵称']) expect(ids(matchMembers([people[3]], k))).toEqual([]);
  });
});

describe('member grid cells', () => {
  const ME = 'va_zedi_1001';
  const members = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
  // The number 1001 has to agree with the IM id va_zedi_1001 in ME for the viewer to count as
  // owner. The two groups below belong to 1002, so there the same viewer is an ordinary member,
  // with and without the right to invite.
  const owner = withOwnerId({ group_id: '300001', user_id: 1001, is_user_invite: 0 });
  const memberInvite = withOwnerId({ group_id: '300001', user_id: 1002, is_user_invite: 1 });
  const memberClosed = withOwnerId({ group_id: '300001', user_id: 1002, is_user_invite: 0 });

  // A folded grid holds at most 20 cells, and the add and remove cells count towards them. An
  // owner has both, leaving 18 for members, so 18 members fit and the 19th brings the more bar. A
  // member who may invite has one extra cell and room for 19; one who may not has room for 20.
  // Empty details grant neither cell, so they behave like the last kind.
  it.each<[string, object, number, boolean, number, boolean, boolean, boolean]>([
    // viewer, group, members, fold, cells shown, more bar, add, remove
    ['owner, 18 members', owner, 18, true, 18, false, true, true],
    ['owner, 19 members', owner, 19, true, 18, true, true, true],
    ['owner, 19 members unfolded', owner, 19, false, 19, false, true, true],
    ['member with invitations, 19', memberInvite, 19, true, 19, false, true, false],
    ['member with invitations, 20', memberInvite, 20, true, 19, true, true, false],
    ['member without invitations, 20', memberClosed, 20, true, 20, false, false, false],
    ['member without invitations, 21', memberClosed, 21, true, 20, true, false, false],
    ['details not arrived yet, 21', {}, 21, true, 20, true, false, false],
    ['no members', owner, 0, true, 0, false, true, true],
  ])('%s', (_, group, n, fold, shown, more, add, remove) => {
    const cells = gridCells(members(n), group, ME, fold, false);
    expect([cells.members.length, cells.showMoreBtn, cells.showAdd, cells.showRemove]).toEqual([shown, more, add, remove]);
  });

  // The last argument turns the delete badges on. The owner would otherwise get both cells, so
  // their absence comes from that argument alone.
  it('delete badges hide the add and remove cells', () => {
    const cells = gridCells(members(3), owner, ME, false, true);
    expect([cells.showAdd, cells.showRemove]).toEqual([false, false]);
  });

  // Ownership needs both sides known: an empty group or an empty user id has to give false and not
  // match by both being blank.
  it.each<[string, object, string, boolean]>([
    ['the owner', owner, ME, true],
    ['another member', memberInvite, ME, false],
    ['before the details arrive', {}, ME, false],
    ['before the user id is known', owner, '', false],
  ])('ownership: %s', (_, group, me, expected) => {
    expect(isOwner(group, me)).toBe(expected);
  });
});

describe('group name field', () => {
  // Chinese and Latin characters count alike, so 33 of one and 40 of the other are both cut to 32.
  // The thumb with a skin tone is two code points; after 31 characters it doesn't fit, and it is
  // dropped whole, leaving 31 and no half emoji.
  it.each<[string, string, string]>([
    ['blanks at both ends', '  名表群  ', '名表群'],
    ['blanks only', '   ', ''],
    ['exactly the limit', '表'.repeat(32), '表'.repeat(32)],
    ['one over the limit', '表'.repeat(33), '表'.repeat(32)],
    ['a pasted long Latin name', 'a'.repeat(40), 'a'.repeat(32)],
    ['an emoji across the limit stays whole or goes', '表'.repeat(31) + '👍🏽', '表'.repeat(31)],
  ])('%s', (_, typed, kept) => {
    const out = groupNameInput(typed);
    expect(out).toBe(kept);
    // Measures the result with the shared length function as well, so the field and the limit
    // constant can't drift apart unnoticed.
    expect(measuredLength(out)).toBeLessThanOrEqual(GROUP_NAME_MAX);
  });
});

describe('ticking', () => {
  // The order of ticking is kept: 2 goes behind 3 and 1, and taking 1 out of 3, 1, 2 leaves 3, 2.
  // A refused id leaves the list as it was.
  it.each<[string, number[], number, boolean, number[]]>([
    ['adds at the end', [3, 1], 2, false, [3, 1, 2]],
    ['takes a ticked id out', [3, 1, 2], 1, false, [3, 2]],
    ['refuses a locked id', [3], 4, true, [3]],
  ])('%s', (_, before, id, refused, after) => {
    expect(toggleTick(before, id, refused)).toEqual(after);
  });

  // Id 9 has no record and is skipped without leaving a gap. The result 3, 1 is the order ticked;
  // the order of the people list would be 1, 3.
  it('records follow the order ticked and skip ids no longer listed', () => {
    expect(ids(tickedRecords([3, 9, 1], people, (p) => p.id))).toEqual([3, 1]);
  });

  it.each([[0, '完成'], [1, '完成(1)'], [3, '完成(3)']])('%i ticked reads %s', (n, label) => {
    expect(doneLabel(n)).toBe(label);
  });
});

describe('request note', () => {
  // The message field comes from a server, so a missing list, an empty one and a note that is not
  // text must all end as an empty string.
  it.each<[string, unknown, string]>([
    ['the first note', [{ message: '你好' }, { message: '旧的' }], '你好'],
    ['an empty list', [], ''],
    ['no list', undefined, ''],
    ['a note of a wrong type', [{ message: 5 }], ''],
  ])('%s', (_, message, note) => {
    expect(requestNote({ message } as never)).toBe(note);
  });
});

describe('a discussion\'s members as grid cells', () => {
  // Only 1002 has a card. The lookup returns undefined for 1001, whose cell must still appear,
  // with an empty name and avatar.
  const cards: Record<string, { username: string; avatar: string }> = { va_zedi_1002: { username: 'Brian', avatar: 'http://x/b.png' } };
  it.each<[string, unknown, Array<[number, string, string]>]>([
    ['known members show their card, the others no name', ['va_zedi_1001', 'va_zedi_1002'], [[1001, '', ''], [1002, 'Brian', 'http://x/b.png']]],
    ['a member listed twice is one cell', ['va_zedi_1002', 'va_zedi_1002'], [[1002, 'Brian', 'http://x/b.png']]],
    ['ids that are not text are passed over', ['va_zedi_1002', 7, null, ''], [[1002, 'Brian', 'http://x/b.png']]],
    ['a record without members has none', undefined, []],
  ])('%s', (_, ids, cells) => {
    // The parameter ids hides the helper of that name here. The cast lets numbers and null into a
    // list typed as strings.
    const members = discussionMembers({ memberIdList: ids as string[] }, (id) => cards[id]);
    expect(members.map((m) => [m.user_id, m.user_nickname, m.avatar])).toEqual(cells);
    // No two cells may share an id, which would fail if a repeated member were kept.
    expect(new Set(members.map((m) => m.id)).size).toBe(members.length);
  });
});
