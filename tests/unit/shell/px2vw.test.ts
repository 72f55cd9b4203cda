/*
 * Checks the conversion against a width of 375: 46 / 375 × 100 gives 12.267vw, while values of 1px
 * or less, negatives included, keep their size.
 */
import { describe, expect, it } from 'vitest';
import { px2vw } from '@/utils/px2vw';

describe('px2vw', () => {
  it.each([
    ['46px', '12.267vw'],
    ['50px', '13.333vw'],
    ['15px', '4vw'],
    ['2px', '0.533vw'],
    ['375px', '100vw'],
    ['1px', '1px'],
    ['0.5px', '0.5px'],
    ['-10px', '-10px'],
    [46, '12.267vw'],
    [1, '1'],
    ['187.5px', '50vw'],
    ['10.5px', '2.8vw'],
  ] as Array<[string | number, string]>)('%j → %s', (value, expected) => {
    expect(px2vw(value)).toBe(expected);
  });
});
