/*
 * Checks the pure rules behind the circle screens: rendering of post and comment text, picture
 * layouts, video limits, reading raw posts, grouping by day and the region line. The functions
 * keep no state, so most cases are tables of input and result. Reading a raw post comes first in
 * use: it fills gaps and turns ids into numbers, and gives null for what is no post.
 */
import { describe, expect, it } from 'vitest';
import { renderRichText } from '@/utils/richText';
import { albumSquare, dayGroups, needsMp4, pictureLayout, readRecord, regionText, sameId, videoLengthProblem } from '@/screens/circle/record';

const table = [{ name: 'bq_09', text: '微笑' }, { name: 'bq_11', text: '失望' }];
describe('post and comment text, where they differ from a message', () => {
  // Shortens the rendered markup so that the tables stay readable: a link becomes <a:address>, an
  // emotion picture {bq_09}, and the `bdi` wrappers vanish. Whatever else the renderer puts out
  // remains visible and would fail the comparison.
  const shown = (text: string, variant: 'post' | 'comment' | 'message') =>
    renderRichText(text, variant, table)
      .replace(/<span class="js-text-link" data-link="([^"]*)">[^<]*<\/span>/g, '<a:$1>')
      .replace(/<img class="emotion" src="[^"]*\/(bq_\d+)\.png"[^>]*>/g, '{$1}')
      .replace(/<\/?bdi>/g, '');

  // The variants differ: only posts get links and line breaks, while both escape markup and draw
  // emotions. In the second row "&" shows as &amp; because the address stands in an HTML
  // attribute.
  it.each([
    ['a post: a link ends before "#"', 'post', 'see http://a.cn/x#top ok', 'see <a:http://a.cn/x>#top ok'],
    ['a post: "?", "=" and "&" stay in the link', 'post', 'https://a.cn/p?id=1&b=2 end', '<a:https://a.cn/p?id=1&amp;b=2> end'],
    ['a post: a scheme in capitals is no link', 'post', 'HTTP://a.cn', 'HTTP://a.cn'],
    ['a post: markup shows as typed', 'post', '<b>粗</b>', '&lt;b&gt;粗&lt;/b&gt;'],
    ['a post: line feeds become breaks', 'post', 'a\nb', 'a<br>b'],
    ['a post: emotion pictures of the table only', 'post', '好[微笑][未知]', '好{bq_09}[未知]'],
    ['a comment: no links', 'comment', 'http://a.cn [失望]', 'http://a.cn {bq_11}'],
    ['a comment: no line breaks', 'comment', 'a\nb', 'a\nb'],
    ['a comment: markup shows as typed', 'comment', '<i>x</i>', '&lt;i&gt;x&lt;/i&gt;'],
  ] as const)('%s', (_, variant, text, expected) => {
    expect(shown(text, variant)).toBe(expected);
  });

  it('emotion pictures are drawn at 18 design pixels in posts and comments, 20 in messages', () => {
    // 4.8vw is 18 pixels of a 375 pixel wide design: 18 / 375 = 4.8 %. At 20 pixels it would be
    // about 5.33.
    for (const variant of ['post', 'comment'] as const) expect(renderRichText('[微笑]', variant, table)).toContain('width:4.8vw');
    expect(renderRichText('[微笑]', 'message', table)).not.toContain('width:4.8vw');
  });

  it('an empty table leaves every emotion word as text', () => {
    // With no table there is no picture to map to, and the word must not disappear.
    expect(renderRichText('[微笑]', 'post', [])).toBe('<bdi>[微笑]</bdi>');
  });
});

describe('picture layout', () => {
  // Four pictures are the exception with two columns, which gives a full square; 2, 5 and 9 use
  // three.
  it.each([
    [0, null],
    [1, { kind: 'single' }],
    [2, { kind: 'grid', columns: 3 }],
    [4, { kind: 'grid', columns: 2 }],
    [5, { kind: 'grid', columns: 3 }],
    [9, { kind: 'grid', columns: 3 }],
  ])('%i pictures: %j', (n, layout) => {
    expect(pictureLayout(n)).toEqual(layout);
  });

  // Each pair is a column and a row as grid lines, so '1 / 3' spans both tracks. Three pictures
  // give one tall cell on the left and two stacked on the right; nine still give only four cells.
  it.each([
    [1, [['1 / 3', '1 / 3']]],
    [2, [['1 / 2', '1 / 3'], ['2 / 3', '1 / 3']]],
    [3, [['1 / 2', '1 / 3'], ['2 / 3', '1 / 2'], ['2 / 3', '2 / 3']]],
    [4, [['1 / 2', '1 / 2'], ['1 / 2', '2 / 3'], ['2 / 3', '1 / 2'], ['2 / 3', '2 / 3']]],
    [9, [['1 / 2', '1 / 2'], ['1 / 2', '2 / 3'], ['2 / 3', '1 / 2'], ['2 / 3', '2 / 3']]],
  ])('the album square of %i', (n, cells) => {
    expect(albumSquare(n).map((c) => [c.column, c.row])).toEqual(cells);
  });
});

describe('video checks', () => {
  // An unknown length gets its own message, while 0 is a known length that is too short.
  it.each([
    [0.9, '视频时间太短'],
    [1, null],
    [15, null],
    [15.1, '视频不能超过15秒'],
    [undefined, '无法读取视频时长'],
    [0, '视频时间太短'],
  ])('a length of %s s: %s', (d, problem) => {
    expect(videoLengthProblem(d)).toBe(problem);
  });

  // Conversion depends on the system and on the ending of the file name, in either case of
  // letters. A folder called a.mov does not count.
  it.each([
    ['fs://a/clip.MOV', 'ios', true],
    ['fs://a/clip.mov', 'ios', true],
    ['fs://a/clip.mov', 'android', false],
    ['fs://a/clip.mp4', 'ios', false],
    ['fs://a.mov/clip', 'ios', false],
  ])('%s on %s is converted: %s', (path, system, converted) => {
    expect(needsMp4(path, system)).toBe(converted);
  });
});

describe('reading posts', () => {
  it('lists left out or null read as empty, ids and flags as numbers', () => {
    // A missing thumbnail list comes out as an empty list too, so callers can loop without
    // checking.
    const post = readRecord({ id: '7', user_id: '1001', is_self_like: '1', like_list: null, comment_list: undefined, image_list: null });
    expect(post).toMatchObject({ id: 7, user_id: 1001, is_self_like: 1, like_list: [], comment_list: [], image_list: [], image_thum_list: [] });
  });

  it('a like without user_id takes its id; a missing thumbnail shows the picture', () => {
    // Thumbnails are matched by position: the second picture has none, so b.png stands in and both
    // lists keep the same length.
    const post = readRecord({ id: 1, like_list: [{ id: 5, user_nickname: 'A' }], image_list: ['a.png', 'b.png'], image_thum_list: ['a-t.png'] });
    expect(post?.like_list).toEqual([{ id: 5, user_id: 5, user_nickname: 'A' }]);
    expect(post?.image_thum_list).toEqual(['a-t.png', 'b.png']);
  });

  it.each([[null], ['x'], [{ content: 'no id' }]])('%j is no post', (raw) => {
    expect(readRecord(raw)).toBeNull();
  });

  // Number and text forms match, even with a trailing blank. Two missing ids are not the same, or
  // an unknown user would pass for the owner of a post without one.
  it.each([
    [1001, '1001', true],
    ['1001 ', 1001, true],
    [1001, 1002, false],
    ['', '', false],
    [undefined, undefined, false],
  ])('ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('day groups', () => {
  // Builds the time from local date parts, in seconds, so the expected days hold in whatever time
  // zone the tests run. Months are counted from 0 by `Date`, hence m - 1.
  const at = (y: number, m: number, d: number, h = 12) => ({ create_time: Math.floor(new Date(y, m - 1, d, h).getTime() / 1000) });

  it('one group per local day in first-seen order; the same day of another year is another group', () => {
    // The first and last post share month and day, so a group key without the year would merge
    // them.
    const posts = [at(2026, 1, 1, 20), at(2026, 1, 1, 8), at(2025, 12, 31), at(2025, 1, 1)];
    expect(dayGroups(posts).map((g) => [g.date, g.list.length])).toEqual([['2026-01-01', 2], ['2025-12-31', 1], ['2025-01-01', 1]]);
  });

  it('a next page starting on the last day joins that day', () => {
    const page1 = [at(2026, 3, 2), at(2026, 3, 1, 18)];
    const page2 = [at(2026, 3, 1, 9), at(2026, 2, 28)];
    // The pages are joined before grouping. March 1 ends the first and begins the second, so it
    // must form one group of two, not two of one.
    expect(dayGroups([...page1, ...page2]).map((g) => g.list.length)).toEqual([1, 2, 1]);
  });
});

describe('a user\'s region', () => {
  // The province decides: without it the region is unset even if a city is known. With it, missing
  // parts stay empty between the slashes.
  it.each([
    [{ province_name: '广东', city_name: '深圳', county_name: '南山' }, '广东/深圳/南山'],
    [{ province_name: '广东', city_name: null, county_name: undefined }, '广东//'],
    [{ province_name: '', city_name: '深圳' }, '未设置'],
    [{}, '未设置'],
  ])('%o reads %s', (user, shown) => {
    expect(regionText(user)).toBe(shown);
  });
});
