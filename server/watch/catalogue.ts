// The watch library of the app server: brands under their index letters, their patterns and
// series, the watches with pictures in each watch's own colour, the filter groups and the
// shop's hot keywords. Made from the seed size alone, so every reset gives the same library.
import { setting } from '../settings';

export interface Brand {
  id: number;
  brand_name: string;
  letter: string;
  hue: number;
}

export interface Pattern { id: number; pattern_name: string; brand_id: number }
export interface Series { id: number; series_name: string; brand_id: number }

/** Descriptive attributes, all texts as the server hands them out. */
export const ATTRIBUTES = [
  'sex', 'alias', 'movement', 'production_place', 'movement_type', 'movement_diameter', 'movement_thickness',
  'balance', 'frame_frequency', 'gossamer', 'suspension', 'gems', 'parts', 'power_reserve', 'vernier_device',
  'table_size', 'thickness_crust', 'dial_color', 'shape_dial', 'strap_color', 'button_type', 'back_through',
  'weight', 'waterproof', 'ear_distance', 'watchcase_material', 'dial_material', 'mirror_material',
  'crown_material', 'strap_material', 'clasp_material', 'function',
] as const;
export type Attribute = (typeof ATTRIBUTES)[number];

export interface Watch {
  id: number;
  goods_id: number;
  goods_sn: string;
  goods_name: string;
  goods_num: string;
  brand_id: number;
  pattern_id: number;
  series_id: number;
  /** '' or 0 for a few watches without a price */
  shop_price: number | string;
  second_price: string;
  popularity: number;
  /** case diameter in mm, the sort key of codes 4 and 5 */
  diameter: number;
  /** the dial colour of its pictures, [r, g, b] */
  rgb: [number, number, number];
  pictures: number;
  attrs: Partial<Record<Attribute, string>>;
}

export interface SpecGroup {
  ws_name: string;
  key: Attribute;
  item: Array<{ wsi_name: string }>;
}

export interface Catalogue {
  groups: Array<{ name: string; brands: Brand[] }>;
  brands: Map<number, Brand>;
  patterns: Pattern[];
  series: Series[];
  patternById: Map<number, Pattern>;
  seriesById: Map<number, Series>;
  watches: Watch[];
  byId: Map<number, Watch>;
  specs: SpecGroup[];
  hotKeywords: string[];
}

// first syllables by index letter (no Q: its group stays empty), second syllables
const FIRST: Array<[string, string]> = [
  ['Ar', '阿'], ['Bel', '贝'], ['Cor', '科'], ['Da', '达'], ['El', '艾'], ['Fen', '芬'], ['Gra', '格'], ['Hel', '赫'],
  ['Ix', '伊'], ['Jor', '乔'], ['Kas', '卡'], ['Lu', '路'], ['Mor', '莫'], ['Nor', '诺'], ['Or', '奥'], ['Pra', '普'],
  ['Ro', '罗'], ['Sel', '塞'], ['Tor', '托'], ['Ul', '乌'], ['Ver', '维'], ['Wel', '威'], ['Xan', '赞'], ['Yor', '约'],
  ['Zen', '泽'],
];
const SECOND: Array<[string, string]> = [
  ['ane', '安'], ['ello', '洛'], ['ion', '恩'], ['ard', '德'], ['ita', '塔'], ['ova', '娃'], ['ex', '克斯'], ['ier', '耶'],
  ['mont', '蒙'], ['ence', '森'], ['oli', '利'], ['uz', '兹'],
];
const PATTERNS = ['正装', '运动', '潜水', '飞行', '复杂功能', '女士'];
const SERIES = ['Classique', 'Marine', 'Heritage', 'Aviator', 'Lumière', 'Regatta', 'Polaris', 'Tempo', 'Nocturne', 'Meridian'];

export const SPEC_VALUES = {
  movement_type: ['自动机械', '手动机械', '石英', '光动能', '人工动能', '电子'],
  // every dial is drawn clearly coloured (the photo search tells watches apart by it), so the
  // names are those of hues
  dial_color: ['红色', '橙色', '棕色', '金色', '绿色', '青色', '蓝色', '紫色', '粉色'],
  watchcase_material: ['精钢', '18K金', '钛金属', '陶瓷', '铂金', '玫瑰金', '碳纤维'],
  sex: ['男士', '女士', '中性'],
  function: ['日历', '计时', '月相', '两地时', '万年历', '陀飞轮', '动力储备显示', '闹铃', '星期'],
} as const;

const SPEC_TITLES: Record<keyof typeof SPEC_VALUES, string> = {
  movement_type: '机芯类型',
  dial_color: '表盘颜色',
  watchcase_material: '表壳材质',
  sex: '性别',
  function: '功能',
};

const OTHER_VALUES: Partial<Record<Attribute, readonly string[]>> = {
  movement_diameter: ['25.6mm', '26.2mm', '28.0mm', '30.0mm', '31.8mm'],
  movement_thickness: ['3.2mm', '4.6mm', '5.4mm', '6.0mm'],
  balance: ['螺钉摆轮', '无卡度摆轮', '环形摆轮'],
  frame_frequency: ['21600次/小时', '28800次/小时', '36000次/小时'],
  gossamer: ['蓝游丝', '硅游丝', '宝玑游丝'],
  suspension: ['Incabloc', 'KIF', '自家避震'],
  gems: ['17', '21', '25', '31'],
  parts: ['130', '186', '245', '318'],
  power_reserve: ['38小时', '42小时', '70小时', '80小时'],
  vernier_device: ['鹅颈微调', '偏心螺钉', '无'],
  thickness_crust: ['8.2mm', '10.5mm', '12.1mm', '13.4mm'],
  shape_dial: ['圆形', '方形', '酒桶形', '枕形'],
  strap_color: ['黑色', '棕色', '银色', '蓝色'],
  button_type: ['针扣', '折叠扣', '蝴蝶扣'],
  back_through: ['是', '否'],
  weight: ['68g', '92g', '120g', '146g'],
  waterproof: ['30米', '50米', '100米', '300米'],
  ear_distance: ['18mm', '20mm', '21mm', '22mm'],
  dial_material: ['黄铜', '珐琅', '珍珠母贝', '陨石'],
  mirror_material: ['蓝宝石水晶', '矿物玻璃', '亚克力'],
  crown_material: ['精钢', '18K金', '钛金属'],
  strap_material: ['鳄鱼皮', '小牛皮', '精钢', '橡胶'],
  clasp_material: ['精钢', '18K金', '钛金属'],
};

/** A small fast generator: the library is the same on every start. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Dial colours on a grid 24 apart per channel, only clearly coloured ones, in a fixed
 * shuffled order: neighbours differ by more than a photo's noise, so a picture finds its watch.
 */
function dialColours(): Array<[number, number, number]> {
  const levels = Array.from({ length: 10 }, (_, i) => 20 + i * 24);
  const out: Array<[number, number, number]> = [];
  for (const r of levels) for (const g of levels) for (const b of levels) {
    const hi = Math.max(r, g, b);
    const lo = Math.min(r, g, b);
    if (hi - lo >= 72 && hi >= 92) out.push([r, g, b]);
  }
  const rnd = random(7);
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The name a customer gives the colour: by hue, with dark oranges and yellows as brown. */
export function dialColourName([r, g, b]: readonly [number, number, number]): string {
  const hi = Math.max(r, g, b);
  const d = hi - Math.min(r, g, b);
  if (d === 0) return '';
  const h = hi === r ? (((g - b) / d) * 60 + 360) % 360 : hi === g ? ((b - r) / d + 2) * 60 : ((r - g) / d + 4) * 60;
  if (h < 12 || h >= 345) return '红色';
  if (h < 65 && hi <= 170) return '棕色';
  if (h < 40) return '橙色';
  if (h < 65) return '金色';
  if (h < 165) return '绿色';
  if (h < 200) return '青色';
  if (h < 260) return '蓝色';
  if (h < 300) return '紫色';
  return '粉色';
}

export interface SeedSize { brands: number; watches: number }

export function seedSize(): SeedSize {
  const read = (name: string, fallback: number) => {
    let v: string;
    try { v = setting(name); } catch { return fallback; }
    const n = Number(v);
    return Number.isInteger(n) && n > 0 ? n : fallback;
  };
  return { brands: read('SEED_WATCH_BRANDS', 40), watches: read('SEED_WATCHES', 600) };
}

export function buildCatalogue(size: SeedSize = seedSize()): Catalogue {
  const rnd = random(2026);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const brands: Brand[] = [];
  // two brands under "#", the rest by letter
  const numbered = Math.min(2, size.brands);
  for (let i = 0; i < size.brands - numbered; i++) {
    const [f, fc] = FIRST[i % FIRST.length];
    const [s, sc] = SECOND[Math.floor(i / FIRST.length) % SECOND.length];
    const round = Math.floor(i / (FIRST.length * SECOND.length));
    const latin = f + s + (round ? ` ${round + 1}` : '');
    brands.push({ id: 101 + i, brand_name: `${latin} ${fc}${sc}`, letter: f[0], hue: (i * 47) % 360 });
  }
  for (let i = 0; i < numbered; i++) {
    brands.push({ id: 101 + brands.length, brand_name: `${1853 + i * 31} Atelier 工坊`, letter: '#', hue: (i * 90 + 30) % 360 });
  }
  const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
  const groups = letters
    .map((name) => ({ name, brands: brands.filter((b) => b.letter === name).sort((a, b) => a.brand_name.localeCompare(b.brand_name)) }))
    // letters without brands are left out, except Q: one group that the server lists empty
    .filter((g) => g.brands.length > 0 || g.name === 'Q');

  const patterns: Pattern[] = [];
  const series: Series[] = [];
  const patternsOf = new Map<number, Pattern[]>();
  const seriesOf = new Map<number, Series[]>();
  for (const b of brands) {
    const pc = 3 + (b.id % 3);
    const sc = 3 + (b.id % 4);
    const ps = Array.from({ length: pc }, (_, k) => ({ id: b.id * 10 + k, pattern_name: PATTERNS[(b.id + k) % PATTERNS.length], brand_id: b.id }));
    const ss = Array.from({ length: sc }, (_, k) => ({ id: b.id * 100 + k, series_name: SERIES[(b.id * 3 + k) % SERIES.length], brand_id: b.id }));
    patterns.push(...ps);
    series.push(...ss);
    patternsOf.set(b.id, ps);
    seriesOf.set(b.id, ss);
  }

  const colours = dialColours();
  const watches: Watch[] = [];
  for (let i = 0; i < size.watches; i++) {
    const id = i + 1;
    // the first brand holds two fifths of the library (a long list to page through), the rest share the others
    const brand = brands.length === 1 || i % 5 < 2 ? brands[0] : brands[1 + (i % (brands.length - 1))];
    const pattern = pick(patternsOf.get(brand.id)!);
    const ser = pick(seriesOf.get(brand.id)!);
    const model = `${brand.brand_name.replace(/[^A-Za-z0-9]/g, '').slice(0, 2).toUpperCase()}${1000 + id}`;
    const price = Math.round((8 + rnd() * 600) * 10) * 100;
    const noPrice = id % 37 === 0 ? '' : id % 41 === 0 ? 0 : undefined;
    const diameter = 34 + Math.floor(rnd() * 13);
    const attrs: Partial<Record<Attribute, string>> = {};
    for (const key of ATTRIBUTES) {
      const values = (SPEC_VALUES as Record<string, readonly string[]>)[key] ?? OTHER_VALUES[key];
      if (values) attrs[key] = pick(values);
    }
    const rgb = colours[i % colours.length];
    attrs.dial_color = dialColourName(rgb);
    attrs.table_size = `${diameter}mm`;
    attrs.movement = `Cal.${100 + (id % 900)}`;
    attrs.production_place = brand.brand_name;
    attrs.alias = `${ser.series_name}${id % 2 ? '大三针' : '小秒针'}`;
    // most watches carry most attributes: a few lack one or two
    if (id % 5 === 0) delete attrs.vernier_device;
    if (id % 7 === 0) delete attrs.weight;
    const shop_price = noPrice ?? price;
    watches.push({
      id,
      goods_id: 50000 + id,
      goods_sn: `WS${String(id).padStart(6, '0')}`,
      goods_name: `${brand.brand_name} ${ser.series_name} ${model}`,
      goods_num: model,
      brand_id: brand.id,
      pattern_id: pattern.id,
      series_id: ser.id,
      shop_price,
      second_price: typeof shop_price === 'number' && shop_price > 0 ? (shop_price * 0.62 / 10000).toFixed(2) : '',
      popularity: Math.floor(rnd() * 10000),
      diameter,
      rgb,
      pictures: 3 + (id % 3),
      attrs,
    });
  }
  const specs: SpecGroup[] = (Object.keys(SPEC_VALUES) as Array<keyof typeof SPEC_VALUES>).map((key) => ({
    ws_name: SPEC_TITLES[key],
    key,
    item: SPEC_VALUES[key].map((wsi_name) => ({ wsi_name })),
  }));
  const hotKeywords = [SERIES[0], SERIES[1], brands[0]?.brand_name.split(' ')[0] ?? '', '潜水', '计时', SERIES[3]].filter(Boolean);
  return {
    groups,
    brands: new Map(brands.map((b) => [b.id, b])),
    patterns,
    series,
    patternById: new Map(patterns.map((p) => [p.id, p])),
    seriesById: new Map(series.map((x) => [x.id, x])),
    watches,
    byId: new Map(watches.map((w) => [w.id, w])),
    specs,
    hotKeywords,
  };
}

let built: Catalogue | undefined;

/** The library of this process: built once, read-only afterwards. */
export function catalogue(): Catalogue {
  built ??= buildCatalogue();
  return built;
}

// ---- records as the server hands them out ----

export const pictureKey = (id: number, n: number, large = false) => `watch-${id}-${n}${large ? '-l' : ''}.svg`;
/** The card picture of lists and search results: the front view as a small PNG. */
export const cardKey = (id: number) => `watch-${id}-card.png`;
export const logoKey = (brandId: number) => `brand-${brandId}.svg`;

export function goodsRecord(c: Catalogue, w: Watch, file: (key: string) => string) {
  const brand = c.brands.get(w.brand_id);
  const ser = c.seriesById.get(w.series_id);
  const pat = c.patternById.get(w.pattern_id);
  return {
    id: w.id,
    goods_id: w.goods_id,
    goods_sn: w.goods_sn,
    goods_name: w.goods_name,
    goods_num: w.goods_num,
    brand_name: brand?.brand_name ?? '',
    series_name: ser?.series_name ?? '',
    pattern_name: pat?.pattern_name ?? '',
    original_img: file(cardKey(w.id)),
    shop_price: w.shop_price,
    second_price: w.second_price,
    ...w.attrs,
  };
}

export function detailRecord(c: Catalogue, w: Watch, file: (key: string) => string) {
  const n = Array.from({ length: w.pictures }, (_, k) => k);
  return {
    ...goodsRecord(c, w, file),
    img_path: n.map((k) => file(pictureKey(w.id, k))),
    img_path_yuan: n.map((k) => file(pictureKey(w.id, k, true))),
  };
}
