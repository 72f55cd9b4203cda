// Pictures of the seed data, drawn here as SVG: a watch dial on a coloured disc, and plain banner cards.

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// A watch dial rather than the initial: an <img> gets only the system's fonts, which may lack the glyph.
export function avatarSvg(_initial: string, hue: number): Buffer {
  const hour = (hue * 7) % 360;
  const minute = (hue * 13 + 90) % 360;
  const hand = (deg: number, len: number, w: number) =>
    `<line x1="100" y1="100" x2="100" y2="${100 - len}" stroke="#fff" stroke-width="${w}" stroke-linecap="round" transform="rotate(${deg} 100 100)"/>`;
  const ticks = Array.from({ length: 12 }, (_, i) =>
    `<line x1="100" y1="32" x2="100" y2="${i % 3 ? 40 : 46}" stroke="#fff" stroke-opacity=".8" stroke-width="${i % 3 ? 3 : 6}" transform="rotate(${i * 30} 100 100)"/>`).join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
      `<rect width="200" height="200" fill="hsl(${hue},55%,88%)"/>` +
      `<circle cx="100" cy="100" r="78" fill="hsl(${hue},50%,52%)"/>` +
      ticks + hand(hour, 34, 9) + hand(minute, 52, 6) +
      `<circle cx="100" cy="100" r="7" fill="#fff"/>` +
      `</svg>`,
  );
}

export function cardSvg(title: string, subtitle: string, hue: number, width = 750, height = 360): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue},45%,30%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,55%)"/>` +
      `</linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${width - 90}" cy="${height / 2}" r="${height / 3}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="10"/>` +
      `<line x1="${width - 90}" y1="${height / 2}" x2="${width - 90}" y2="${height / 2 - height / 4.5}" stroke="#fff" stroke-opacity=".6" stroke-width="8" stroke-linecap="round"/>` +
      `<line x1="${width - 90}" y1="${height / 2}" x2="${width - 90 + height / 6}" y2="${height / 2}" stroke="#fff" stroke-opacity=".6" stroke-width="8" stroke-linecap="round"/>` +
      `<text x="40" y="${height / 2 - 10}" font-family="sans-serif" font-size="${Math.round(height / 8)}" fill="#fff">${esc(title)}</text>` +
      `<text x="40" y="${height / 2 + height / 8}" font-family="sans-serif" font-size="${Math.round(height / 14)}" fill="#fff" fill-opacity=".85">${esc(subtitle)}</text>` +
      `</svg>`,
  );
}
