/*
 * Pins the letters and their order, with `#` last.
 */
import { expect, it } from 'vitest';
import { letterIndex } from '@/utils/letterIndex';

it('lists A to Z then #', () => {
  expect(letterIndex.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ#');
});
