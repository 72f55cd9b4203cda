// Pictures of the library, drawn here as SVG: each watch in its own dial colour (front, side,
// back, on the strap, in its box) and each brand's logo as a plain monogram of shapes.
import type { Brand, Watch } from './catalogue';

/**
 * Channels must be whole numbers from 0 to 255. The padding keeps each one two digits wide: [20,
 * 188, 5] gives #14bc05, where an unpadded 5 would leave five digits.
 */
const hex = ([r, g, b]: [number, number, number]) => '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');

/**
 * Callers draw in a fixed 600 by 600 space; `size` only scales the result, so no coordinate
 * depends on it. `body` goes in unescaped and paints over the background.
 */
function frame(size: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 600 600">` +
      `<rect width="600" height="600" fill="#f3f1ec"/>${body}</svg>`,
  );
}

/**
 * Ticks and hands are built pointing straight up, then turned clockwise about the centre. The
 * angles come from `seed` alone, so a watch looks the same on each drawing.
 */
function hands(cx: number, cy: number, r: number, seed: number): string {
  const hand = (deg: number, len: number, w: number) =>
    `<line x1="${cx}" y1="${cy}" x2="${cx}" y2="${cy - len}" stroke="#fff" stroke-width="${w}" stroke-linecap="round" transform="rotate(${deg} ${cx} ${cy})"/>`;
  // Every third tick is longer: i = 0, 3, 6 and 9 get 32 units, the others 18.
  const ticks = Array.from({ length: 12 }, (_, i) =>
    `<rect x="${cx - 4}" y="${cy - r + 14}" width="8" height="${i % 3 ? 18 : 32}" fill="#fff" transform="rotate(${i * 30} ${cx} ${cy})"/>`).join('');
  // Seed 10 puts the short hand at 370 % 360 = 10 degrees and the long one at 830 % 360 = 110. The
  // cap comes last to cover the joint.
  return ticks + hand((seed * 37) % 360, r * 0.5, 14) + hand((seed * 71 + 120) % 360, r * 0.75, 9) + `<circle cx="${cx}" cy="${cy}" r="12" fill="#fff"/>`;
}

/** Picture `n` of a watch; the front (0) fills the middle with the dial colour. */
export function watchSvg(w: Watch, n: number, large: boolean): Buffer {
  const size = large ? 1200 : 600;
  const dial = hex(w.rgb);
  const strap = '#5b524a';
  // Numbers past 4 wrap round, so 5 is the front again.
  const view = n % 5;
  if (view === 0) {
    return frame(size,
      `<rect x="215" y="0" width="170" height="600" rx="20" fill="${strap}"/>` +
      `<circle cx="300" cy="300" r="262" fill="#c9c6c0"/><circle cx="300" cy="300" r="246" fill="${dial}"/>` +
      `<rect x="552" y="282" width="30" height="36" rx="6" fill="#c9c6c0"/>` + hands(300, 300, 246, w.id));
  }
  if (view === 1) {
    return frame(size,
      `<rect x="60" y="250" width="480" height="100" rx="30" fill="${strap}"/>` +
      `<ellipse cx="300" cy="300" rx="120" ry="230" fill="#c9c6c0"/><ellipse cx="300" cy="300" rx="100" ry="212" fill="${dial}"/>`);
  }
  if (view === 2) {
    // The dashed strokes stand in for gear teeth.
    const gears = [[250, 260, 70], [360, 330, 55], [280, 390, 40]]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#d8c27a" stroke-width="14" stroke-dasharray="10 8"/>`).join('');
    return frame(size, `<circle cx="300" cy="300" r="250" fill="#c9c6c0"/><circle cx="300" cy="300" r="220" fill="${dial}" fill-opacity=".55"/>${gears}`);
  }
  if (view === 3) {
    // Adding 3 to the seed turns the hands away from their front-view position, by 111 and 213
    // degrees.
    return frame(size,
      `<rect x="40" y="230" width="520" height="140" rx="70" fill="${strap}"/>` +
      `<circle cx="300" cy="300" r="150" fill="#c9c6c0"/><circle cx="300" cy="300" r="134" fill="${dial}"/>` + hands(300, 300, 134, w.id + 3));
  }
  // View 4, the box, with the watch centred on its lining at y = 180 + 270 / 2 = 315.
  return frame(size,
    `<rect x="70" y="150" width="460" height="330" rx="24" fill="#3c3733"/><rect x="100" y="180" width="400" height="270" rx="16" fill="#e9e2d4"/>` +
    `<circle cx="300" cy="315" r="110" fill="#c9c6c0"/><circle cx="300" cy="315" r="98" fill="${dial}"/>` + hands(300, 315, 98, w.id + 5));
}

/** A brand's logo: rings and a bar in the brand's hue (no letters: an <img> may lack the glyphs). */
export function logoSvg(b: Brand): Buffer {
  const c = `hsl(${b.hue},55%,42%)`;
  // Consecutive ids get different shapes: 101 a tilted square, 102 a ring, 103 a triangle.
  const kind = b.id % 3;
  const mark = kind === 0
    ? `<circle cx="100" cy="100" r="46" fill="none" stroke="#fff" stroke-width="14"/>`
    : kind === 1
      ? `<path d="M100 46 L150 146 L50 146 Z" fill="none" stroke="#fff" stroke-width="14" stroke-linejoin="round"/>`
      : `<rect x="56" y="56" width="88" height="88" rx="12" fill="none" stroke="#fff" stroke-width="14" transform="rotate(45 100 100)"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
      `<rect width="200" height="200" rx="40" fill="${c}"/>${mark}<circle cx="100" cy="100" r="10" fill="#fff"/></svg>`,
  );
}
