// What the speech and image-search stand-ins read of a stored file: the words a recording
// carries in its WAV text chunk, and the dial colour of a PNG picture.
import { inflateSync } from 'node:zlib';

/** The text of the first `LIST`/`INFO` `ICMT` chunk of a WAV file; '' for none or no WAV. */
export function wavWords(data: Buffer): string {
  if (data.length < 12 || data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WAVE') return '';
  let at = 12;
  while (at + 8 <= data.length) {
    const id = data.toString('latin1', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    const end = Math.min(data.length, at + 8 + size);
    if (id === 'LIST' && data.toString('latin1', at + 8, at + 12) === 'INFO') {
      let p = at + 12;
      while (p + 8 <= end) {
        const sub = data.toString('latin1', p, p + 4);
        const len = data.readUInt32LE(p + 4);
        if (sub === 'ICMT') return data.toString('utf8', p + 8, Math.min(end, p + 8 + len)).replace(/\0+$/, '').trim();
        p += 8 + len + (len % 2);
      }
    }
    at += 8 + size + (size % 2);
  }
  return '';
}

export interface Picture { width: number; height: number; rgba: Uint8Array }

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
// a picture larger than this is refused before anything is inflated
const MAX_PIXELS = 16_000_000;

/** Decodes an 8-bit, non-interlaced PNG (grey, RGB, grey+alpha or RGBA); undefined for anything else. */
export function decodePng(data: Buffer): Picture | undefined {
  if (data.length < 33 || !data.subarray(0, 8).equals(SIGNATURE)) return undefined;
  let at = 8;
  let width = 0, height = 0, depth = 0, type = -1, interlace = 0;
  const idat: Buffer[] = [];
  while (at + 8 <= data.length) {
    const len = data.readUInt32BE(at);
    const kind = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + len);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      type = body[9];
      interlace = body[12];
    } else if (kind === 'IDAT') idat.push(body);
    else if (kind === 'IEND') break;
    at += 12 + len;
  }
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[type];
  if (!channels || depth !== 8 || interlace !== 0 || !width || !height || width * height > MAX_PIXELS) return undefined;
  const stride = width * channels;
  let raw: Buffer;
  try {
    // never more than the picture's own rows: a small file cannot unpack into a huge one
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height });
  } catch {
    return undefined;
  }
  if (raw.length < (stride + 1) * height) return undefined;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? px[row + x - channels] : 0;
      const b = y > 0 ? px[row - stride + x] : 0;
      const c = x >= channels && y > 0 ? px[row - stride + x - channels] : 0;
      let v = raw[src + x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) return undefined;
      px[row + x] = v & 255;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    const grey = channels < 3;
    rgba[i * 4] = px[s];
    rgba[i * 4 + 1] = grey ? px[s] : px[s + 1];
    rgba[i * 4 + 2] = grey ? px[s] : px[s + 2];
    rgba[i * 4 + 3] = channels === 4 ? px[s + 3] : channels === 2 ? px[s + 1] : 255;
  }
  return { width, height, rgba };
}

/**
 * The dial colour of a picture: the per-channel median of its clearly coloured pixels.
 * Undefined when fewer than a twentieth of the pixels are coloured (a grey picture).
 */
export function dialColour(p: Picture): [number, number, number] | undefined {
  const step = Math.max(1, Math.floor(Math.sqrt((p.width * p.height) / 40_000)));
  const rs: number[] = [], gs: number[] = [], bs: number[] = [];
  let seen = 0;
  for (let y = 0; y < p.height; y += step) {
    for (let x = 0; x < p.width; x += step) {
      const i = (y * p.width + x) * 4;
      seen++;
      if (p.rgba[i + 3] < 128) continue;
      const r = p.rgba[i], g = p.rgba[i + 1], b = p.rgba[i + 2];
      if (Math.max(r, g, b) - Math.min(r, g, b) < 40) continue;
      rs.push(r); gs.push(g); bs.push(b);
    }
  }
  if (!seen || rs.length < seen / 20) return undefined;
  const median = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1];
  return [median(rs), median(gs), median(bs)];
}

/** Similarity of two colours, 1 for the same, falling to 0 at a distance of 220. */
export function colourScore(a: readonly number[], b: readonly number[]): number {
  const d = Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  return Math.max(0, Math.round((1 - d / 220) * 10000) / 10000);
}
