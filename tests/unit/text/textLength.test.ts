/*
 * Checks a text length counted in code points, and a cut that respects that length without
 * breaking a visible character apart.
 */
import { describe, expect, it } from 'vitest';
import { cutToMeasuredLength, measureTextLength, measuredLength } from '@/utils/textLength';

describe('measured length', () => {
  // The family counts 5: three emoji plus two joiners. The mixed text is 5 + 2 + 1 + 1 = 9.
  it.each([
    ['Latin', 'Brian Lin', 9],
    ['Chinese', '名表交流群', 5],
    ['an emoji', '😀', 1],
    ['an emoji with a skin tone', '👍🏽', 2],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 5],
    ['mixed', 'Brian的群😀!', 9],
    ['nothing', '', 0],
  ])('%s: %j measures %i', (_label, text, length) => {
    expect(measuredLength(text)).toBe(length);
    expect(measureTextLength(text)).toBe(length);
  });

  // A cut may end below the limit: in the accent row "e" and its mark count 2, so after "a" they
  // would make 3, over the limit of 2, and both go.
  it.each([
    ['a text within the limit stays', 'abc', 3, 'abc'],
    ['Latin is cut at the limit', 'abcdef', 4, 'abcd'],
    ['32 Chinese characters of 33', '名'.repeat(33), 32, '名'.repeat(32)],
    ['an emoji is never split', 'a👍🏽', 2, 'a'],
    ['a whole emoji fits', '😀😀', 1, '😀'],
    ['a letter keeps its accent', 'ae\u0301', 2, 'a'],
  ])('cutting: %s', (_label, text, max, kept) => {
    const cut = cutToMeasuredLength(text, max);
    expect(cut).toBe(kept);
    expect(measuredLength(cut)).toBeLessThanOrEqual(max);
  });
});
