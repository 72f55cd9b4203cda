// The library's shared rules: sort codes, the filter map, price and similarity texts,
// the keyword history, the service road and the shop list's stored fields.
import { beforeEach, describe, expect, it } from 'vitest';
import { nextSort, sortMarks, type SortButton } from '@/screens/watch/sort';
import { buildFilterMap, filterMapText, freshGroups, shownValues } from '@/screens/watch/filters';
import { cardPrice, detailPrice, nameOr, similarity } from '@/screens/watch/texts';
import { forgetWord, readHistory, rememberWord, withWord } from '@/screens/watch/history';
import { serviceRoute, withFromService } from '@/screens/watch/service';
import { searchFields } from '@/screens/watch/shopSearch';

describe('sort codes', () => {
  // Price uses codes 2 and 3, size 4 and 5, and hot only 1. A first tap on price or size gives the
  // even, downward code, and a repeat flips it. Moving to another button starts afresh, so 5
  // followed by price gives 2, not 3.
  it.each<[string, SortButton[], number[]]>([
    ['价格 three times', ['price', 'price', 'price'], [2, 3, 2]],
    ['热门 then 价格', ['hot', 'price'], [1, 2]],
    ['热门 twice', ['hot', 'hot'], [1, 1]],
    ['表径 after 价格', ['price', 'size', 'size'], [2, 4, 5]],
    ['价格 after 表径 up', ['size', 'size', 'price'], [4, 5, 2]],
  ])('%s', (_, taps, codes) => {
    let code = 0;
    // Each tap works on the code the previous tap returned: three price taps run 0 to 2, 2 to 3, 3
    // to 2.
    expect(taps.map((t) => (code = nextSort(code, t)))).toEqual(codes);
  });

  it.each([
    [0, { hot: false, price: null, size: null }],
    [1, { hot: true, price: null, size: null }],
    [2, { hot: false, price: 'down', size: null }],
    [3, { hot: false, price: 'up', size: null }],
    [4, { hot: false, price: null, size: 'down' }],
    [5, { hot: false, price: null, size: 'up' }],
  ])('code %i is marked %j', (code, marks) => {
    expect(sortMarks(code)).toEqual(marks);
  });
});

describe('the filter map', () => {
  // The last two entries, a group without a key and a bare string, must both be dropped, so the
  // valid groups sit at indexes 0 and 1.
  const groups = freshGroups([
    { ws_name: '机芯类型', key: 'movement_type', item: ['自动机械', '手动机械', '石英'].map((wsi_name) => ({ wsi_name })) },
    { ws_name: '表盘颜色', key: 'dial_color', item: ['黑色', '白色', '蓝色'].map((wsi_name) => ({ wsi_name })) },
    { ws_name: 'broken', item: [] },
    'not a group',
  ]);

  // Pairs are group index and value index. Choosing [0, 2] before [0, 0] still gives 自动机械,石英,
  // because the text follows the group's order and not the order of the taps. A group with nothing
  // chosen keeps its key with an empty text.
  it.each([
    ['nothing chosen', [], { movement_type: '', dial_color: '' }],
    ['one value of one group', [[1, 2]], { movement_type: '', dial_color: '蓝色' }],
    ['values in the group\'s order', [[0, 2], [0, 0], [1, 1]], { movement_type: '自动机械,石英', dial_color: '白色' }],
  ])('%s', (_, chosen, map) => {
    // Choosing sets sel on the values themselves, so each row works on its own copy; otherwise one
    // row's choices would leak into the next.
    const gs = structuredClone(groups);
    for (const [g, v] of chosen as number[][]) gs[g].item[v].sel = true;
    expect(buildFilterMap(gs)).toEqual(map);
  });

  it('drops groups without a key and starts folded and unchosen', () => {
    expect(groups.map((g) => [g.key, g.open, g.item.map((v) => v.sel)])).toEqual([
      ['movement_type', false, [false, false, false]],
      ['dial_color', false, [false, false, false]],
    ]);
    expect(filterMapText({})).toBe('{}');
  });

  // Folding hides values only beyond six: 6 values show in full, 7 show 6 until opened.
  it.each([
    [6, false, 6],
    [7, false, 6],
    [7, true, 7],
    [9, false, 6],
  ])('a group of %i values, open %s, shows %i', (n, open, shown) => {
    expect(shownValues(Array.from({ length: n }, (_, i) => i), open)).toHaveLength(shown);
  });
});

describe('texts', () => {
  // A usable price is printed as it came, so the text 3500.00 keeps its decimals and 12800 gains
  // none. Zero counts as no price, both as a number and as text, like an empty, missing or wrongly
  // typed value.
  it.each([
    [12800, '￥12800'],
    ['3500.00', '￥3500.00'],
    [0, '￥暂无'],
    ['0', '￥暂无'],
    ['', '￥暂无'],
    [undefined, '￥暂无'],
    [{}, '￥暂无'],
  ])('card price of %j is %s', (price, text) => {
    expect(cardPrice(price)).toBe(text);
  });

  // The two signs look nearly alike, so the test compares code points: U+00A5 in the detail,
  // U+FFE5 on the card.
  it('the detail uses the half-width sign', () => {
    expect(detailPrice(12800)).toBe('\u00a512800');
    expect(cardPrice(12800).codePointAt(0)).toBe(0xffe5);
  });

  // The score is a fraction shown as a percentage with two decimals, so 0.61234 becomes 61.23%. A
  // value that is no number reads as zero instead of printing NaN.
  it.each([
    [0.5, '相似度：50.00%'],
    [1, '相似度：100.00%'],
    [0.876, '相似度：87.60%'],
    [0, '相似度：0.00%'],
    [0.61234, '相似度：61.23%'],
    ['bad', '相似度：0.00%'],
  ])('similarity %j', (score, text) => {
    expect(similarity(score)).toBe(text);
  });

  it.each([['', '暂无'], ['  ', '暂无'], [undefined, '暂无'], ['潜水表', '潜水表']])('name %j', (n, text) => {
    expect(nameOr(n)).toBe(text);
  });
});

describe('the keyword history', () => {
  beforeEach(() => localStorage.clear());

  // The newest word comes first and at most five are kept: f ahead of e, d, c, b, a makes six, so
  // a falls off. A repeat is taken out of its old place before going to the front.
  it.each([
    ['a new word goes first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a repeat moves to the front once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['the sixth word drops the oldest', ['e', 'd', 'c', 'b', 'a'], 'f', ['f', 'e', 'd', 'c', 'b']],
    ['an empty word changes nothing', ['a'], '', ['a']],
  ])('%s', (_, list, word, next) => {
    expect(withWord(list, word)).toEqual(next);
  });

  it('is stored under key_history; bad stored values read as empty', () => {
    for (const w of ['a', 'b', 'c', 'd', 'e', 'f']) rememberWord(w);
    expect(JSON.parse(localStorage.getItem('key_history')!)).toEqual(['f', 'e', 'd', 'c', 'b']);
    expect(forgetWord('d')).toEqual(['f', 'e', 'c', 'b']);
    localStorage.setItem('key_history', '{"x":1}');
    expect(readHistory()).toEqual([]);
    // A stored list is filtered entry by entry, so the one text survives its bad neighbours, while
    // the stored object above gives an empty list.
    localStorage.setItem('key_history', '[1,"a",null]');
    expect(readHistory()).toEqual(['a']);
  });
});

describe('the service road', () => {
  // Any other name falls back to the repair road, but a missing one gives null, meaning no road at
  // all. Callers have to handle that null.
  it.each([
    ['Identity', 'SVIdentityAdd'],
    ['Custom', 'SVCustomAdd'],
    ['Repair', 'SVRepairAdd'],
    ['Other', 'SVRepairAdd'],
    [undefined, null],
  ])('FromService %s opens %s', (from, route) => {
    expect(serviceRoute(from)).toBe(route);
  });

  it('carries the value on, and leaves it absent when absent', () => {
    expect(withFromService({ id: 1 }, 'Custom')).toEqual({ id: 1, FromService: 'Custom' });
    expect(withFromService({ id: 1 }, undefined)).toEqual({ id: 1 });
  });
});

describe('the shop list\'s stored fields', () => {
  // Each dropped field fails for its own reason: page and evil are not listed, sort holds an
  // object, and max_price is a number but not a finite one. Kept values keep their type, so
  // brand_id stays a number and min_price a text.
  it.each([
    ['only listed fields with text or number values', { keywords: 'Marine', brand_id: 101, min_price: '100', page: 3, evil: 'x', sort: { a: 1 }, max_price: Infinity }, { keywords: 'Marine', brand_id: 101, min_price: '100' }],
    ['nothing stored', undefined, {}],
    ['a list', ['keywords'], {}],
  ])('%s', (_, stored, fields) => {
    expect(searchFields(stored)).toEqual(fields);
  });
});
