// The card picture of a watch as a small PNG: the same front view as its SVG pictures, drawn
// pixel by pixel. A list of thousands of cards decodes these off the page's main thread,
// where drawn SVG pictures would be rasterised on it.
import { encodePng } from '../png';
import type { Watch } from './catalogue';

type Colour = readonly [number, number, number];

/** Distance from (px, py) to the segment (ax, ay)-(bx, by). */
function toSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  const ex = px - ax - t * dx;
  const ey = py - ay - t * dy;
  return Math.sqrt(ex * ex + ey * ey);
}

export const CARD_SIZE = 240;

/** The front view on the 600-unit grid of the SVG pictures, scaled to `CARD_SIZE`. */
export function cardPng(w: Watch): Buffer {
  const size = CARD_SIZE;
  const k = 600 / size;
  const paper: Colour = [0xf3, 0xf1, 0xec];
  const strap: Colour = [0x5b, 0x52, 0x4a];
  const steel: Colour = [0xc9, 0xc6, 0xc0];
  const white: Colour = [255, 255, 255];
  const hour = ((w.id * 37) % 360) * (Math.PI / 180);
  const minute = ((w.id * 71 + 120) % 360) * (Math.PI / 180);
  const hand = (a: number, len: number) => [300 + Math.sin(a) * len, 300 - Math.cos(a) * len] as const;
  const [hx, hy] = hand(hour, 123);
  const [mx, my] = hand(minute, 185);
  const out = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const gx = (x + 0.5) * k;
      const gy = (y + 0.5) * k;
      const r = Math.sqrt((gx - 300) * (gx - 300) + (gy - 300) * (gy - 300));
      let c: Colour = paper;
      if (gx >= 215 && gx <= 385) c = strap;
      if (r <= 262) c = steel;
      if (r <= 246) {
        c = w.rgb;
        if (r >= 200 && r <= 232) {
          // twelve ticks, the quarters longer
          const angle = (Math.atan2(gx - 300, 300 - gy) + 2 * Math.PI) % (2 * Math.PI);
          const step = Math.round(angle / (Math.PI / 6));
          const off = Math.abs(angle - step * (Math.PI / 6)) * r;
          if (off <= 4 && r >= 232 - (step % 3 ? 18 : 32)) c = white;
        } else if (r <= 190 && (r <= 12 || toSegment(gx, gy, 300, 300, hx, hy) <= 7 || toSegment(gx, gy, 300, 300, mx, my) <= 4.5)) {
          c = white;
        }
      }
      const i = (y * size + x) * 3;
      out[i] = c[0];
      out[i + 1] = c[1];
      out[i + 2] = c[2];
    }
  }
  return encodePng(size, size, out, 'rgb');
}
