// Draws the emotion pictures of the chat input bar (our own artwork): one PNG per
// entry of emotion-custom.json, rendered from SVG in headless Chromium.
// Run: npx tsx scripts/draw-emotions.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/browser/chromium';

/**
 * The folder is both source and destination: the entry list is read from it and the PNGs are
 * written back beside that list. It is resolved from the script's own location, so the working
 * directory doesn't matter.
 */
const dir = resolve(import.meta.dirname, '../src/static/UIChatBox/image/emotion-custom');
/**
 * In each entry `text` selects the drawing and `name` becomes the PNG's file name. The cast is
 * unchecked, so a malformed entry shows up only later, in the drawing loop.
 */
const entries: Array<{ name: string; text: string }> = JSON.parse(readFileSync(resolve(dir, 'emotion-custom.json'), 'utf8'));

/**
 * Each member of these three unions needs a case in its matching switch below. One without a case
 * would return undefined, which `face` would join into the markup as the word "undefined".
 */
type Eyes = 'dot' | 'happy' | 'sad' | 'closed' | 'wide' | 'x' | 'angry' | 'wink' | 'shades' | 'side';
type Mouth = 'smile' | 'grin' | 'frown' | 'open' | 'flat' | 'teeth' | 'wave' | 'tongue' | 'kiss' | 'zip' | 'smirk';
type Extra = 'tear' | 'tears' | 'sweat' | 'blush' | 'zzz' | 'mask' | 'hot' | 'hand' | 'coin' | 'question' | 'horns' | 'hat' | 'nose' | 'bandage' | 'swirl';

/**
 * `eyes` and `mouth` are required. A missing `extra` draws nothing, and a missing `skin` falls
 * back to the yellow set in `face`.
 */
interface Face { eyes: Eyes; mouth: Mouth; extra?: Extra; skin?: string }

// word → look; the words ending in 砖 reuse the look of their base word on a tile
const looks: Record<string, Face> = {
  微笑: { eyes: 'dot', mouth: 'smile' }, 失望: { eyes: 'sad', mouth: 'flat' }, 喜欢: { eyes: 'happy', mouth: 'smile', extra: 'blush' },
  害怕: { eyes: 'wide', mouth: 'wave', extra: 'sweat' }, 得意: { eyes: 'happy', mouth: 'smirk' }, 大哭: { eyes: 'closed', mouth: 'open', extra: 'tears' },
  害羞: { eyes: 'happy', mouth: 'flat', extra: 'blush' }, 捂嘴: { eyes: 'happy', mouth: 'flat', extra: 'hand' }, 睡觉: { eyes: 'closed', mouth: 'flat', extra: 'zzz' },
  伤心: { eyes: 'sad', mouth: 'frown', extra: 'tear' }, 流汗: { eyes: 'dot', mouth: 'flat', extra: 'sweat' }, 发怒: { eyes: 'angry', mouth: 'frown', skin: '#ff8a65' },
  调皮: { eyes: 'wink', mouth: 'tongue' }, 开心: { eyes: 'happy', mouth: 'grin' }, 呲牙: { eyes: 'dot', mouth: 'teeth' },
  难过: { eyes: 'sad', mouth: 'frown' }, 发呆: { eyes: 'wide', mouth: 'flat' }, 生气: { eyes: 'angry', mouth: 'flat', skin: '#ffab91' },
  难受: { eyes: 'x', mouth: 'wave' }, 哇: { eyes: 'wide', mouth: 'open' }, 愉快: { eyes: 'happy', mouth: 'smile' },
  疑惑: { eyes: 'side', mouth: 'flat', extra: 'question' }, 闭嘴: { eyes: 'dot', mouth: 'zip' }, 感冒: { eyes: 'sad', mouth: 'flat', extra: 'mask' },
  恐惧: { eyes: 'wide', mouth: 'open', skin: '#b3e5fc' }, 擦汗: { eyes: 'happy', mouth: 'flat', extra: 'sweat' }, 大笑: { eyes: 'closed', mouth: 'grin' },
  酷: { eyes: 'shades', mouth: 'smirk' }, 抱抱: { eyes: 'happy', mouth: 'smile', extra: 'hand' }, 唠叨: { eyes: 'dot', mouth: 'open', extra: 'swirl' },
  仔细: { eyes: 'side', mouth: 'flat' }, 嘘: { eyes: 'dot', mouth: 'kiss', extra: 'hand' }, 困乏: { eyes: 'closed', mouth: 'open', extra: 'zzz' },
  发烧: { eyes: 'x', mouth: 'flat', extra: 'hot' }, 外星人: { eyes: 'wide', mouth: 'flat', skin: '#aed581' }, 再见: { eyes: 'happy', mouth: 'smile', extra: 'hand' },
  呃: { eyes: 'dot', mouth: 'wave' }, 冷汗: { eyes: 'wide', mouth: 'flat', extra: 'sweat', skin: '#b3e5fc' }, 傲慢: { eyes: 'side', mouth: 'smirk' },
  钱: { eyes: 'dot', mouth: 'grin', extra: 'coin' }, 机智: { eyes: 'wink', mouth: 'smirk' }, 亲亲: { eyes: 'closed', mouth: 'kiss', extra: 'blush' },
  笑脸: { eyes: 'dot', mouth: 'grin' }, 惊讶: { eyes: 'wide', mouth: 'open' }, 皱眉: { eyes: 'angry', mouth: 'wave' },
  好吃: { eyes: 'happy', mouth: 'tongue' }, 失落: { eyes: 'sad', mouth: 'flat' }, 破涕大笑: { eyes: 'closed', mouth: 'grin', extra: 'tears' },
  吐: { eyes: 'x', mouth: 'open', skin: '#c5e1a5' }, 生病: { eyes: 'sad', mouth: 'wave', extra: 'bandage' }, 受伤: { eyes: 'x', mouth: 'frown', extra: 'bandage' },
  邪笑: { eyes: 'angry', mouth: 'smirk' }, 恶魔: { eyes: 'angry', mouth: 'grin', extra: 'horns', skin: '#ce93d8' }, 牛仔: { eyes: 'dot', mouth: 'grin', extra: 'hat' },
  小丑: { eyes: 'happy', mouth: 'grin', extra: 'nose' }, 便便: { eyes: 'dot', mouth: 'smile', skin: '#a1887f' },
  斜眼: { eyes: 'side', mouth: 'flat' }, 饿: { eyes: 'sad', mouth: 'open' }, 没脸看: { eyes: 'closed', mouth: 'flat', extra: 'hand' },
  哈哈大笑: { eyes: 'closed', mouth: 'grin', extra: 'tear' }, 奋斗: { eyes: 'angry', mouth: 'teeth', extra: 'sweat' }, 哇哇大哭: { eyes: 'closed', mouth: 'open', extra: 'tears' },
  撇嘴: { eyes: 'dot', mouth: 'frown' }, 偷吃: { eyes: 'side', mouth: 'tongue' }, 吐舌: { eyes: 'happy', mouth: 'tongue' },
  啊: { eyes: 'wide', mouth: 'open' }, 哼: { eyes: 'side', mouth: 'frown' }, 破涕为笑: { eyes: 'happy', mouth: 'smile', extra: 'tear' },
  想哭: { eyes: 'sad', mouth: 'wave', extra: 'tear' }, 坏笑: { eyes: 'wink', mouth: 'smirk' }, 火大: { eyes: 'angry', mouth: 'open', extra: 'hot', skin: '#ff8a65' },
  哼歌: { eyes: 'closed', mouth: 'kiss', extra: 'swirl' }, 自信: { eyes: 'shades', mouth: 'smile' }, 手势: { eyes: 'happy', mouth: 'smile', extra: 'hand' },
  正经: { eyes: 'dot', mouth: 'flat' },
};

function eyesSvg(e: Eyes): string {
  // Draws one shape at both eye centres, x = 22 and x = 42, which lie 10 units either side of the
  // canvas centre at 32. A shape that must differ between left and right has to test `x` itself.
  const pair = (f: (x: number) => string) => f(22) + f(42);
  switch (e) {
    case 'dot': return pair((x) => `<circle cx="${x}" cy="26" r="3.5" fill="#3e2723"/>`);
    // SVG's y axis points down, so a control point at 20 above ends at 28 bends the stroke into an
    // arch. The left eye becomes M17 28 Q22 20 27 28. The sad eye reverses this, with its control
    // point below its ends.
    case 'happy': return pair((x) => `<path d="M${x - 5} 28 Q${x} 20 ${x + 5} 28" stroke="#3e2723" stroke-width="3" fill="none" stroke-linecap="round"/>`);
    case 'sad': return pair((x) => `<path d="M${x - 5} 24 Q${x} 30 ${x + 5} 24" stroke="#3e2723" stroke-width="3" fill="none" stroke-linecap="round"/>`);
    case 'closed': return pair((x) => `<line x1="${x - 5}" y1="26" x2="${x + 5}" y2="26" stroke="#3e2723" stroke-width="3" stroke-linecap="round"/>`);
    case 'wide': return pair((x) => `<circle cx="${x}" cy="26" r="6" fill="#fff" stroke="#3e2723" stroke-width="2"/><circle cx="${x}" cy="26" r="2.5" fill="#3e2723"/>`);
    case 'x': return pair((x) => `<path d="M${x - 4} 22 L${x + 4} 30 M${x + 4} 22 L${x - 4} 30" stroke="#3e2723" stroke-width="3" stroke-linecap="round"/>`);
    // The brows mirror each other, hence the test on `x`. The left one runs from (16,19) to
    // (28,23) and the right one from (36,23) to (48,19), so both slope down towards the middle.
    case 'angry': return pair((x) => `<circle cx="${x}" cy="28" r="3" fill="#3e2723"/><line x1="${x - 6}" y1="${x < 32 ? 19 : 23}" x2="${x + 6}" y2="${x < 32 ? 23 : 19}" stroke="#3e2723" stroke-width="3" stroke-linecap="round"/>`);
    // Not built with `pair`, because the two eyes differ: a dot on the left and a flat line
    // centred on 42 on the right.
    case 'wink': return `<circle cx="22" cy="26" r="3.5" fill="#3e2723"/><path d="M37 26 L47 26" stroke="#3e2723" stroke-width="3" stroke-linecap="round"/>`;
    case 'shades': return `<rect x="12" y="21" width="17" height="10" rx="4" fill="#212121"/><rect x="35" y="21" width="17" height="10" rx="4" fill="#212121"/><line x1="29" y1="24" x2="35" y2="24" stroke="#212121" stroke-width="2"/>`;
    // Both pupils shift 2.5 to the right rather than mirroring, so the two eyes look the same way.
    case 'side': return pair((x) => `<circle cx="${x}" cy="26" r="5" fill="#fff" stroke="#3e2723" stroke-width="1.5"/><circle cx="${x + 2.5}" cy="26" r="2.5" fill="#3e2723"/>`);
  }
}

function mouthSvg(m: Mouth): string {
  // `fill="none"` matters here: SVG fills an open path with black by default, which would turn the
  // curved mouths into solid shapes. The filled mouths leave `s` out.
  const s = 'stroke="#3e2723" stroke-width="3" fill="none" stroke-linecap="round"';
  switch (m) {
    // The control point at y = 50 lies below ends at 40, so the curve dips to y = 45 at its
    // middle. The frown is the opposite: ends at 48, control point at 38, middle at 43.
    case 'smile': return `<path d="M20 40 Q32 50 44 40" ${s}/>`;
    case 'grin': return `<path d="M18 38 Q32 56 46 38 Z" fill="#5d4037"/><path d="M22 40 Q32 44 42 40" fill="#fff"/>`;
    case 'frown': return `<path d="M21 48 Q32 38 43 48" ${s}/>`;
    case 'open': return `<ellipse cx="32" cy="45" rx="6" ry="7" fill="#5d4037"/>`;
    case 'flat': return `<line x1="23" y1="44" x2="41" y2="44" ${s}/>`;
    case 'teeth': return `<rect x="19" y="38" width="26" height="11" rx="4" fill="#fff" stroke="#3e2723" stroke-width="2"/><line x1="19" y1="43.5" x2="45" y2="43.5" stroke="#3e2723" stroke-width="1.5"/>`;
    // Each `T` reflects the previous control point. The first is (24,40), so the next two are
    // (32,48) and (40,40), giving a crest, a trough and another crest from a single written curve.
    case 'wave': return `<path d="M20 44 Q24 40 28 44 T36 44 T44 44" ${s}/>`;
    case 'tongue': return `<path d="M20 40 Q32 50 44 40" ${s}/><path d="M30 45 Q34 54 38 44" fill="#ef5350"/>`;
    case 'kiss': return `<path d="M29 40 Q36 43 30 45 Q36 47 29 50" ${s}/>`;
    case 'zip': return `<line x1="20" y1="44" x2="44" y2="44" ${s}/>` + [24, 29, 34, 39].map((x) => `<line x1="${x}" y1="41" x2="${x}" y2="47" stroke="#3e2723" stroke-width="1.5"/>`).join('');
    case 'smirk': return `<path d="M22 44 Q34 46 43 38" ${s}/>`;
  }
}

/**
 * Takes the optional field straight from a `Face`, so undefined is an ordinary case and yields an
 * empty string.
 */
function extraSvg(x?: Extra): string {
  switch (x) {
    case undefined: return '';
    case 'tear': return `<path d="M16 31 Q13 38 16 40 Q19 38 16 31 Z" fill="#4fc3f7"/>`;
    case 'tears': return `<path d="M16 30 L13 52" stroke="#4fc3f7" stroke-width="4" stroke-linecap="round"/><path d="M48 30 L51 52" stroke="#4fc3f7" stroke-width="4" stroke-linecap="round"/>`;
    case 'sweat': return `<path d="M50 10 Q45 19 50 21 Q55 19 50 10 Z" fill="#4fc3f7"/>`;
    case 'blush': return `<ellipse cx="15" cy="37" rx="5" ry="3" fill="#f48fb1"/><ellipse cx="49" cy="37" rx="5" ry="3" fill="#f48fb1"/>`;
    case 'zzz': return `<text x="44" y="16" font-family="DejaVu Sans" font-weight="bold" font-size="12" fill="#5c6bc0">z</text><text x="51" y="10" font-family="DejaVu Sans" font-weight="bold" font-size="9" fill="#5c6bc0">z</text>`;
    // Wide enough to hide the mouth beneath: the mask spans x 16 to 48 and y 36 to 52, while the
    // flat mouth lies at y 44 between x 23 and 41. This works only because extras are drawn after
    // the mouth.
    case 'mask': return `<rect x="16" y="36" width="32" height="16" rx="6" fill="#e3f2fd" stroke="#90caf9" stroke-width="1.5"/>`;
    case 'hot': return `<rect x="42" y="4" width="6" height="16" rx="3" fill="#fff" stroke="#e53935" stroke-width="1.5"/><circle cx="45" cy="20" r="4" fill="#e53935"/>`;
    case 'hand': return `<ellipse cx="45" cy="47" rx="9" ry="7" fill="#ffcc80" stroke="#e0a060" stroke-width="1.5"/>`;
    case 'coin': return `<circle cx="50" cy="14" r="8" fill="#ffd54f" stroke="#f9a825" stroke-width="2"/><text x="46" y="18.5" font-family="DejaVu Sans" font-weight="bold" font-size="11" fill="#f57f17">$</text>`;
    case 'question': return `<text x="46" y="17" font-family="DejaVu Sans" font-weight="bold" font-size="16" fill="#7e57c2">?</text>`;
    case 'horns': return `<path d="M12 14 L16 2 L22 10 Z M52 14 L48 2 L42 10 Z" fill="#8e24aa"/>`;
    case 'hat': return `<ellipse cx="32" cy="11" rx="28" ry="5" fill="#8d6e63"/><rect x="20" y="0" width="24" height="11" rx="4" fill="#8d6e63"/>`;
    case 'nose': return `<circle cx="32" cy="35" r="5" fill="#e53935"/>`;
    // The rotation pivots on (45,13), practically the strip's own centre (45,13.5), so it tilts in
    // place. Without the pivot, SVG would turn it about the canvas origin and move it elsewhere.
    case 'bandage': return `<rect x="36" y="10" width="18" height="7" rx="2" fill="#fff3e0" stroke="#bcaaa4" stroke-width="1" transform="rotate(30 45 13)"/>`;
    case 'swirl': return `<path d="M50 8 q6 2 3 7 q-4 3 -6 -1" stroke="#7e57c2" stroke-width="2" fill="none"/>`;
  }
}

/**
 * Joins the layers from back to front. SVG paints later elements over earlier ones, so the base
 * must come first and the extra last. The drawing loop also relies on the base coming first when
 * it recolours a repeated word.
 */
function face(f: Face, tile: boolean): string {
  const skin = f.skin ?? '#ffd54f';
  // Both bases fit the 64-unit canvas with their strokes included. The circle reaches 28 + 1.25 =
  // 29.25 from the centre, so it spans 2.75 to 61.25.
  const base = tile
    ? `<rect x="3" y="5" width="58" height="54" rx="10" fill="${skin}" stroke="#c77d2e" stroke-width="3"/><line x1="3" y1="55" x2="61" y2="55" stroke="#c77d2e" stroke-width="2" opacity=".5"/>`
    : `<circle cx="32" cy="32" r="28" fill="${skin}" stroke="#f9a825" stroke-width="2.5"/>`;
  return base + eyesSvg(f.eyes) + mouthSvg(f.mouth) + extraSvg(f.extra);
}

/**
 * Handles the words that have no entry in `looks`. Anything not named in the switch gets the
 * default drawing instead of an error.
 */
function gesture(word: string): string {
  const bg = '<rect x="4" y="4" width="56" height="56" rx="14" fill="#e3f2fd" stroke="#64b5f6" stroke-width="2.5"/>';
  const ink = 'fill="#ffcc80" stroke="#c98a3a" stroke-width="2"';
  switch (word) {
    case '赞': return bg + `<rect x="18" y="30" width="26" height="20" rx="5" ${ink}/><path d="M26 30 L30 14 Q34 12 34 18 L33 30 Z" ${ink}/>`;
    // The previous case flipped top to bottom, with each y replaced by 64 - y: the box at 30 to 50
    // moves to 14 to 34, and the tip at 14 moves to 50. Change the two together to keep them a
    // pair.
    case '踩': return bg + `<rect x="18" y="14" width="26" height="20" rx="5" ${ink}/><path d="M26 34 L30 50 Q34 52 34 46 L33 34 Z" ${ink}/>`;
    case '握手': return bg + `<ellipse cx="24" cy="34" rx="12" ry="8" ${ink}/><ellipse cx="40" cy="30" rx="12" ry="8" fill="#ffe0b2" stroke="#c98a3a" stroke-width="2"/>`;
    case 'OK': return bg + `<text x="12" y="42" font-family="DejaVu Sans" font-weight="bold" font-size="24" fill="#1e88e5">OK</text>`;
    // The same path is stroked twice, 7 wide in the darker colour and then 4 wide in the lighter
    // one, which leaves a 1.5 outline on each side. The box comes last and covers the lower ends.
    default: return bg + `<path d="M22 48 L18 16 M42 48 L46 16" stroke="#c98a3a" stroke-width="7" stroke-linecap="round"/><path d="M22 48 L18 16 M42 48 L46 16" stroke="#ffcc80" stroke-width="4" stroke-linecap="round"/><rect x="18" y="40" width="28" height="14" rx="5" ${ink}/>`;
  }
}

/**
 * Strips the first and last characters of the text, whatever they are. With a text such as
 * "[开心砖]", the word is 开心砖, `tile` is true and the base word is 开心, so that face is drawn on the
 * square base.
 */
function svgFor(text: string): string {
  const word = text.slice(1, -1);
  // The length test keeps a lone 砖 as a word of its own; otherwise its base word would be empty.
  const tile = word.endsWith('砖') && word.length > 1;
  const baseWord = tile ? word.slice(0, -1) : word;
  const look = looks[baseWord];
  const body = look ? face(look, tile) : gesture(word);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg>`;
}

const browser = await chromium.launch({ executablePath: await chromiumPath() });
/**
 * The viewport matches the SVG's 64 by 64 size, and one page serves all entries in turn. Each
 * screenshot must therefore finish before the next `setContent`.
 */
const page = await browser.newPage({ viewport: { width: 64, height: 64 } });
/**
 * Keyed by text, not by file name, since it is the text that decides the drawing.
 */
const seen = new Set<string>();
for (const e of entries) {
  // the second picture of a repeated word gets a different skin so the two differ
  let svg = svgFor(e.text);
  // `replace` with a string changes only the first match, which is the fill of the base because
  // `face` emits that first. A coin further along uses the same #ffd54f and keeps its colour.
  if (seen.has(e.text)) svg = svg.replace('#ffd54f', '#ffe082').replace('#ffab91', '#ffccbc');
  seen.add(e.text);
  // The zero margin puts the drawing in the viewport's corner; a body has a margin by default.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // `omitBackground` drops the browser's white page colour, so the corners around the shape stay
  // transparent in the PNG. An existing file of that name is overwritten.
  await page.locator('svg').screenshot({ path: resolve(dir, `${e.name}.png`), omitBackground: true });
}
await browser.close();
console.log(`drew ${entries.length} pictures into ${dir}`);
