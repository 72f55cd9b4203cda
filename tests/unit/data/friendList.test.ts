/*
 * Pins how friend rows from the server become the contact list. A nickname is turned into sort
 * keys, the keys are added to copies of the rows, and the resulting items are grouped under
 * letters. A separate builder makes the cards looked up by IM id. Rows with empty or odd nicknames
 * must pass through all of this without stopping the list.
 */
import { describe, expect, it } from 'vitest';
import { buildFriendItems, buildLetterIndex, nameKeys } from '@/store/friendList';
import { buildFriendInfoList } from '@/store/friendCards';
import type { FriendRow } from '@/api/friend';

/**
 * The nickname is untyped so that null, undefined and numbers can be tried. The id is padded to
 * four digits to give an eleven-digit mobile: 7 becomes 13800000007. Extra fields are spread last
 * and can replace the target id.
 */
function row(id: number, user_nickname: unknown, extra: Partial<FriendRow> = {}): FriendRow {
  return {
    id,
    target_id: `va_zedi_${id}`,
    user_nickname: user_nickname as string,
    avatar: `a/${id}.png`,
    mobile: `1380000${String(id).padStart(4, '0')}`,
    ...extra,
  };
}

describe('filing a nickname', () => {
  // The first character alone decides the reading and the letter, while the initials cover the
  // whole name. abc中文 is read as "a", filed under A and abbreviated to abczw: Latin letters stay
  // as typed and each Chinese character gives one letter. Anything but A to Z goes under #, so É
  // does too. An emoji is kept whole, and the number 42 is treated as text.
  it.each([
    ['Chinese', '张三', { pinyin: 'zhang', letter: 'Z', pyAbbr: 'zs' }],
    ['Chinese, polyphonic by context', '重庆', { pinyin: 'chong', letter: 'C', pyAbbr: 'cq' }],
    ['Latin lower case', 'tom', { pinyin: 't', letter: 'T', pyAbbr: 'tom' }],
    ['Latin upper case', 'Amy', { pinyin: 'A', letter: 'A', pyAbbr: 'Amy' }],
    ['Latin then Chinese', 'abc中文', { pinyin: 'a', letter: 'A', pyAbbr: 'abczw' }],
    ['digit', '1号', { pinyin: '1', letter: '#', pyAbbr: '1h' }],
    ['sign', '#老王', { pinyin: '#', letter: '#', pyAbbr: '#lw' }],
    ['accented letter', 'Émile', { pinyin: 'É', letter: '#', pyAbbr: 'Émile' }],
    ['emoji first', '😀笑', { pinyin: '😀', letter: '#', pyAbbr: '😀x' }],
    ['empty', '', { pinyin: '', letter: '#', pyAbbr: '' }],
    ['absent', undefined, { pinyin: '', letter: '#', pyAbbr: '' }],
    ['null', null, { pinyin: '', letter: '#', pyAbbr: '' }],
    ['a number from the server', 42, { pinyin: '4', letter: '#', pyAbbr: '42' }],
  ])('%s: %j', (_case, nickname, expected) => {
    expect(nameKeys(nickname)).toEqual(expected);
  });
});

describe('building the friend list', () => {
  it('keeps the server order and every field, and adds the three keys', () => {
    const rows = [row(1, '王五', { company_name: 'X' }), row(2, 'bob')];
    const items = buildFriendItems(rows);
    expect(items.map((i) => i.id)).toEqual([1, 2]);
    expect(items[0]).toMatchObject({ company_name: 'X', mobile: rows[0].mobile, pinyin: 'wang', letter: 'W' });
    // The keys go onto new objects; the rows passed in must stay as they were.
    expect(rows[0]).not.toHaveProperty('pinyin');
  });

  // Guards against handing out one shared result for equal names. After the first item is changed,
  // its twin, a later build and a direct call must all still read zhang.
  it('friends of one nickname share its reading, not the objects: a change to one stays with it', () => {
    const [a, b] = buildFriendItems([row(1, '张伟'), row(2, '张伟')]);
    a.pinyin = 'changed';
    expect(b.pinyin).toBe('zhang');
    expect(buildFriendItems([row(3, '张伟')])[0].pinyin).toBe('zhang');
    expect(nameKeys('张伟').pinyin).toBe('zhang');
  });

  it('an empty nickname does not stop the list', () => {
    const items = buildFriendItems([row(1, ''), row(2, '李四')]);
    expect(items.map((i) => i.letter)).toEqual(['#', 'L']);
  });

  // The card is keyed by the target id and holds four fields, so the mobile is left out. Row 8 has
  // an empty target id and gets no card, where it would otherwise sit under an empty key.
  it('maps every friend to its card under the IM id, skipping rows without one', () => {
    const cards = buildFriendInfoList([row(7, '赵六'), row(8, 'x', { target_id: '' })]);
    expect(cards).toEqual({
      va_zedi_7: { userId: 7, targetId: 'va_zedi_7', username: '赵六', avatar: 'a/7.png' },
    });
  });
});

describe('the letter index', () => {
  it('always has 27 groups, A to Z then #, empty ones included', () => {
    // 白 and bo fall into the same group, so a Chinese and a Latin name can share a letter; the
    // other 26 groups stay in place, empty.
    const index = buildLetterIndex(buildFriendItems([row(1, '白'), row(2, 'bo')]));
    expect(index.map((g) => g.letter)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']);
    expect(index.filter((g) => g.list.length > 0).map((g) => g.letter)).toEqual(['B']);
    expect(buildLetterIndex([])).toHaveLength(27);
  });

  it('sorts by the first reading alone; equal readings keep the server order', () => {
    // 张伟, 章子 and 张 share "zhang" and keep their order; then 赵 (zhao), 周 (zhou)
    const rows = [row(1, '周一'), row(2, '张伟'), row(3, '章子'), row(4, '赵'), row(5, '张')];
    // Comparing whole names would put the single 张 ahead of 张伟. With the first reading alone the
    // three tie, so the sort has to be stable.
    const z = buildLetterIndex(buildFriendItems(rows)).find((g) => g.letter === 'Z')!;
    expect(z.list.map((i) => i.id)).toEqual([2, 3, 5, 4, 1]);
  });

  it('files digits, signs and empty names under #', () => {
    const index = buildLetterIndex(buildFriendItems([row(1, '9'), row(2, '!'), row(3, '')]));
    // Position 26 is the last group, #. The ids are sorted because their order inside the group is
    // not what is tested.
    expect(index[26].list.map((i) => i.id).sort()).toEqual([1, 2, 3]);
  });
});
