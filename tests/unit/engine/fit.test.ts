/*
 * Checks that the framed phone is picked when the window has room around it and the bare screen
 * otherwise, scaled down until both sides fit.
 */
import { describe, expect, it } from 'vitest';
import { fitPhone } from '../../../engine/device/fit';

// the phone in its body 403 x 840, the bare screen with its button 375 x 816
const FRAMED = { width: 403, height: 840 };
const BARE = { width: 375, height: 816 };

describe('the phone in the browser window', () => {
  // The expected scale is the tighter of the two side ratios, capped at 1: at 1280 x 800 the
  // framed phone may use 768 of the height, giving 768 / 840, while the bare screen at 375 x 760
  // takes the full 760 / 816.
  it.each([
    ['a large desktop window', 1920, 1080, true, 1],
    ['a laptop window', 1280, 800, true, 768 / 840],
    ['a short laptop window', 1366, 650, true, 618 / 840],
    ['a window just the bare phone', 375, 816, false, 1],
    ['a phone-sized window', 375, 760, false, 760 / 816],
    ['a narrow tall window', 400, 1200, false, 1],
    ['a narrow window thinner than the screen', 300, 900, false, 300 / 375],
  ])('%s (%i x %i): framed %s, scale %f', (_, width, height, framed, scale) => {
    const fit = fitPhone({ width, height }, FRAMED, BARE);
    expect(fit.framed).toBe(framed);
    expect(fit.scale).toBeCloseTo(scale, 6);
    // whole in the window at that scale
    const box = framed ? FRAMED : BARE;
    expect(box.width * fit.scale).toBeLessThanOrEqual(width);
    expect(box.height * fit.scale).toBeLessThanOrEqual(height);
  });
});
