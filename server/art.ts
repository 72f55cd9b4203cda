// Pictures of the seed data, drawn here as SVG: a watch dial on a coloured disc, and plain banner cards.

// A watch dial rather than the initial: an <img> gets only the system's fonts, which may lack the glyph.
export function avatarSvg(_initial: string, hue: number): Buffer {
  // Both hands come from the hue alone, so the same hue gives the same picture each time. For hue
  // 200, 1400 % 360 puts the hour hand at 320 degrees and 2690 % 360 the minute hand at 170.
  const hour = (hue * 7) % 360;
  const minute = (hue * 13 + 90) % 360;
  // Drawn pointing straight up from the centre, then turned clockwise by `deg`; a length of 34
  // ends at y 66 before the turn.
  const hand = (deg: number, len: number, w: number) =>
    `<line x1="100" y1="100" x2="100" y2="${100 - len}" stroke="#fff" stroke-width="${w}" stroke-linecap="round" transform="rotate(${deg} 100 100)"/>`;
  // Marks 0, 3, 6 and 9 give i % 3 of zero and become the longer, thicker quarter marks.
  const ticks = Array.from({ length: 12 }, (_, i) =>
    `<line x1="100" y1="32" x2="100" y2="${i % 3 ? 40 : 46}" stroke="#fff" stroke-opacity=".8" stroke-width="${i % 3 ? 3 : 6}" transform="rotate(${i * 30} 100 100)"/>`).join('');
  // SVG paints in document order, so the marks and hands must follow the disc or it would cover
  // them.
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
  // At the default 750 by 360 this gives r 120, cx 600 and cy 180, so the ring starts near x 480,
  // clear of the upper bar, which ends at 377.5.
  const r = Math.min(width, height) / 3;
  const cx = wide ? width - r - 30 : width / 2;
  const cy = wide ? height / 2 : height * 0.38;
  const barX = wide ? 40 : width * 0.2;
  // On a tall card the bars hang below the ring: 750 by 1000 gives cy 380, r 250 and barY 710.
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

/** A watch photographed from above, for the seed posts: case, dial, hands and strap; `n` varies it. */
export function watchPhotoSvg(n: number, width = 800, height = 800): Buffer {
  // 47 shares no factor with 360, so whole values of `n` repeat a hue only after 360 steps.
  const hue = (n * 47) % 360;
  // The dial takes the opposite hue, dark for odd `n` and pale for even. For n = 3 the hue is 141
  // and the dial hsl(321,65%,18%).
  const dial = `hsl(${(hue + 180) % 360},${20 + (n % 4) * 15}%,${n % 2 ? 18 : 88}%)`;
  // Must test the same parity as the dial's lightness, or marks and hands would fade into the
  // dial.
  const mark = n % 2 ? '#f5f1e6' : '#1d2733';
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.3;
  // True for 3, 8, 13 and so on: one watch in five has a square case.
  const square = n % 5 === 3;
  const ticks = Array.from({ length: 12 }, (_, i) =>
    `<line x1="${cx}" y1="${cy - r * 0.86}" x2="${cx}" y2="${cy - r * (i % 3 ? 0.78 : 0.68)}" stroke="${mark}" stroke-width="${i % 3 ? 4 : 9}" transform="rotate(${i * 30} ${cx} ${cy})"/>`).join('');
  // Starts a tenth of the radius below the centre, so after the turn a short tail sticks out
  // opposite the tip.
  const hand = (deg: number, len: number, w: number, colour = mark) =>
    `<line x1="${cx}" y1="${cy + r * 0.1}" x2="${cx}" y2="${cy - len}" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" transform="rotate(${deg} ${cx} ${cy})"/>`;
  // Either shape fills its case from the `steel` gradient, so it only works inside the SVG below
  // that defines that id.
  const body = square
    ? `<rect x="${cx - r * 1.08}" y="${cy - r * 1.08}" width="${r * 2.16}" height="${r * 2.16}" rx="${r * 0.3}" fill="url(#steel)"/>` +
      `<rect x="${cx - r * 0.95}" y="${cy - r * 0.95}" width="${r * 1.9}" height="${r * 1.9}" rx="${r * 0.22}" fill="${dial}"/>`
    : `<circle cx="${cx}" cy="${cy}" r="${r * 1.1}" fill="url(#steel)"/><circle cx="${cx}" cy="${cy}" r="${r * 0.96}" fill="${dial}"/>`;
  // Back to front: the strap runs the full height and the case hides its middle, then come crown,
  // marks, hands and the centre pin.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},30%,82%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},35%,62%)"/></linearGradient>` +
      `<linearGradient id="steel" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f4f4"/><stop offset=".5" stop-color="#9aa0a6"/><stop offset="1" stop-color="#e8e8e8"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<rect x="${cx - r * 0.55}" y="0" width="${r * 1.1}" height="${height}" fill="hsl(${(hue + 200) % 360},25%,${22 + (n % 3) * 12}%)"/>` +
      body +
      `<rect x="${cx + r * 1.08}" y="${cy - r * 0.09}" width="${r * 0.16}" height="${r * 0.18}" rx="4" fill="#b8bcc0"/>` +
      ticks + hand((n * 67) % 360, r * 0.5, 12) + hand((n * 139 + 40) % 360, r * 0.78, 8) +
      hand((n * 211 + 90) % 360, r * 0.82, 3, `hsl(${hue},80%,50%)`) +
      `<circle cx="${cx}" cy="${cy}" r="${r * 0.06}" fill="${mark}"/>` +
      `</svg>`,
  );
}

/** The first frame of a seed video, as the storage's `?vframe` answers it. */
export function posterSvg(width = 360, height = 640): Buffer {
  // The ring's size follows the width alone: at 360 by 640 its radius is 108, centred at 180,320.
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<rect width="${width}" height="${height}" fill="#1f2a36"/>` +
      `<circle cx="${width / 2}" cy="${height / 2}" r="${width * 0.3}" fill="none" stroke="#d8c48f" stroke-width="10"/>` +
      `<line x1="${width / 2}" y1="${height / 2}" x2="${width / 2}" y2="${height / 2 - width * 0.22}" stroke="#d8c48f" stroke-width="8" stroke-linecap="round"/>` +
      `<line x1="${width / 2}" y1="${height / 2}" x2="${width / 2 + width * 0.15}" y2="${height / 2}" stroke="#d8c48f" stroke-width="8" stroke-linecap="round"/>` +
      `<rect x="${width * 0.2}" y="${height * 0.8}" width="${width * 0.6}" height="10" rx="5" fill="#d8c48f" fill-opacity=".5"/>` +
      `</svg>`,
  );
}

/** A quiet 440 Hz tone as a WAV file, standing in for a recorded voice message. */
export function toneWav(seconds: number, rate = 8000): Buffer {
  // At least one sample, so a length of 0 still gives a file with sound data.
  const samples = Math.max(1, Math.round(seconds * rate));
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  // RIFF counts the bytes after this field, hence 8 less than the whole file: one second at 8000
  // makes 16044 bytes and states 16036.
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  // Format 1 is plain PCM, and the next field sets one channel.
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second and, next, bytes per sample frame; both rest on mono 16-bit samples and must
  // change with them.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  // A peak of 2000 out of 32767 keeps the tone quiet and far from overflowing 16 bits. The rate
  // must stay above 880 for 440 Hz to come out at its own pitch.
  for (let i = 0; i < samples; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 2000), 44 + i * 2);
  return buf;
}
