// Pictures of the seed data, drawn here as SVG: a watch dial on a coloured disc, and plain banner cards.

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

// No text on the picture: the screens print titles themselves, and an <img> may lack the glyphs.
export function cardSvg(_title: string, _subtitle: string, hue: number, width = 750, height = 360): Buffer {
  // wide cards put the dial at the right, tall ones (the advert) above the bars
  const wide = width > height * 1.5;
  const r = Math.min(width, height) / 3;
  const cx = wide ? width - r - 30 : width / 2;
  const cy = wide ? height / 2 : height * 0.38;
  const barX = wide ? 40 : width * 0.2;
  const barY = wide ? height / 2 - height / 6 : cy + r + height * 0.08;
  const barH = wide ? height / 10 : height / 30;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue},45%,30%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,55%)"/>` +
      `</linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="10"/>` +
      `<line x1="${cx}" y1="${cy}" x2="${cx}" y2="${cy - r * 0.66}" stroke="#fff" stroke-opacity=".6" stroke-width="8" stroke-linecap="round"/>` +
      `<line x1="${cx}" y1="${cy}" x2="${cx + r * 0.5}" y2="${cy}" stroke="#fff" stroke-opacity=".6" stroke-width="8" stroke-linecap="round"/>` +
      `<rect x="${barX}" y="${barY}" width="${wide ? width * 0.45 : width * 0.6}" height="${barH}" rx="${barH / 2}" fill="#fff" fill-opacity=".55"/>` +
      `<rect x="${barX}" y="${barY + barH * 1.8}" width="${wide ? width * 0.3 : width * 0.4}" height="${barH * 0.7}" rx="${barH * 0.35}" fill="#fff" fill-opacity=".35"/>` +
      `</svg>`,
  );
}

/** A quiet 440 Hz tone as a WAV file, standing in for a recorded voice message. */
export function toneWav(seconds: number, rate = 8000): Buffer {
  const samples = Math.max(1, Math.round(seconds * rate));
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 2000), 44 + i * 2);
  return buf;
}
