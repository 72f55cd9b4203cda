// The watch library's endpoints of the app server, the speech recognition of a stored
// recording and the image search of a stored picture.
import { endpoint, ok, fail } from '../appServer';
import { int, text, type Form } from '../form';
import { addFileDrawer, storedData } from '../storage';
import { fileUrl } from '../state';
import { paged } from '../endpoints/publics';
import {
  catalogue, goodsRecord, detailRecord, logoKey,
  type Attribute, type Catalogue, type Watch,
} from './catalogue';
import { watchSvg, logoSvg } from './art';
import { cardPng } from './raster';
import { wavWords, decodePng, dialColour, colourScore } from './media';

/**
 * Answers the catalogue's queries and draws its pictures on request, from storage keys that name a
 * watch or a brand. A list request turns the form into one complete, ordered array with
 * `findWatches`, then `paged` cuts it and records are built for that page alone. Picture search
 * ends in the same two steps, but ranks by how near each watch's colour is to the dial colour
 * decoded from the stored file. Speech recognition returns only the recording's words and searches
 * nothing itself.
 */
const PAGE_SIZE = 20;
/**
 * `colourScore` falls linearly over a distance of 220, so 0.6 admits colours up to 88 apart: 1 -
 * 88 / 220 = 0.6.
 */
export const MIN_SCORE = 0.6;

addFileDrawer((key) => {
  const c = catalogue();
  const card = /^watch-(\d{1,7})-card\.png$/.exec(key);
  if (card) {
    const w = c.byId.get(Number(card[1]));
    return w ? cardPng(w) : undefined;
  }
  let m = /^watch-(\d{1,7})-(\d)(-l)?\.svg$/.exec(key);
  if (m) {
    const w = c.byId.get(Number(m[1]));
    const n = Number(m[2]);
    // Pictures count from 0: with `pictures` at 3, "watch-12-2-l.svg" is drawn with the last
    // argument true, while "watch-12-3.svg" gives undefined.
    return w && n < w.pictures ? watchSvg(w, n, Boolean(m[3])) : undefined;
  }
  m = /^brand-(\d{1,7})\.svg$/.exec(key);
  const b = m ? c.brands.get(Number(m[1])) : undefined;
  return b ? logoSvg(b) : undefined;
});

/**
 * A price that is not a number counts as 0, so such watches come last in sort 2 and first in sort
 * 3.
 */
const price = (w: Watch) => (typeof w.shop_price === 'number' ? w.shop_price : 0);

/**
 * Equal values fall back to the id, so the order is the same on each request and a watch does not
 * drift between pages.
 */
const SORTS: Record<number, (a: Watch, b: Watch) => number> = {
  0: (a, b) => a.id - b.id,
  1: (a, b) => b.popularity - a.popularity || a.id - b.id,
  2: (a, b) => price(b) - price(a) || a.id - b.id,
  3: (a, b) => price(a) - price(b) || a.id - b.id,
  4: (a, b) => b.diameter - a.diameter || a.id - b.id,
  5: (a, b) => a.diameter - b.diameter || a.id - b.id,
};

/**
 * A type of its own lets the list endpoint answer bad criteria with a message while other errors
 * are thrown on.
 */
export class CriteriaError extends Error {}

/**
 * The chosen values per filter group from the `search_key` text: a JSON object whose members
 * name groups of the filter list; other members are ignored, a value is a text of values
 * joined by ",". The values are only compared with the watches' own, never put into a query.
 */
export function filterMap(c: Catalogue, raw: string): Map<Attribute, Set<string>> {
  const out = new Map<Attribute, Set<string>>();
  if (raw.trim() === '') return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new CriteriaError('筛选条件格式错误');
  }
  // `JSON.parse` also accepts null, numbers and arrays, and `typeof null` is "object", hence the
  // separate checks.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new CriteriaError('筛选条件格式错误');
  const keys = new Set<string>(c.specs.map((s) => s.key));
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!keys.has(key)) continue;
    if (typeof value !== 'string') throw new CriteriaError('筛选条件格式错误');
    // "a, b,," gives a and b. A text of commas alone leaves the group out, since an empty set
    // would match no watch.
    const chosen = value.split(',').map((v) => v.trim()).filter(Boolean);
    if (chosen.length) out.set(key as Attribute, new Set(chosen));
  }
  return out;
}

export function keywordMatches(c: Catalogue, w: Watch, word: string): boolean {
  const needle = word.trim().toLowerCase();
  if (!needle) return true;
  const b = c.brands.get(w.brand_id);
  const s = c.seriesById.get(w.series_id);
  return [w.goods_name, b?.brand_name ?? '', s?.series_name ?? '', w.goods_num].some((t) => t.toLowerCase().includes(needle));
}

/** The watches of the brand form (brand, pattern, series, filters, sort) or of the keyword form. */
export function findWatches(c: Catalogue, form: Form): Watch[] {
  const word = text(form, 'goods_name');
  // A keyword overrides the brand form: filters and sort are not even read, and the matches keep
  // catalogue order.
  if (word.trim()) return c.watches.filter((w) => keywordMatches(c, w, word));
  const brand = int(form, 'brand_id');
  const pattern = int(form, 'pattern_id');
  const series = int(form, 'series_id');
  const filters = filterMap(c, text(form, 'search_key'));
  // A missing or unknown sort number, such as 9, means id order.
  const sort = SORTS[int(form, 'sort') ?? 0] ?? SORTS[0];
  // `filter` returns a new array, so sorting leaves the shared catalogue's order alone. A watch
  // needs one chosen value in every filtered group; a missing attribute is compared as '', which
  // `filterMap` never stores, so it fails.
  return c.watches
    .filter((w) => (brand === undefined || w.brand_id === brand)
      && (pattern === undefined || w.pattern_id === pattern)
      && (series === undefined || w.series_id === series)
      && [...filters].every(([key, values]) => values.has(w.attrs[key] ?? '')))
    .sort(sort);
}

endpoint('/watch/getWatchBrand', { login: true }, ({ origin }) => {
  const c = catalogue();
  return ok(c.groups.map((g) => ({
    name: g.name,
    items: g.brands.map((b) => ({ id: b.id, brand_name: b.brand_name, logo: fileUrl(origin, logoKey(b.id)), letter: g.name })),
  })));
});

endpoint('/watch/getAttriuteList', { login: true }, ({ form }) => {
  const c = catalogue();
  // Without a brand id the comparisons are against undefined, so this does not list all brands'
  // patterns as `findWatches` would list all watches.
  const brand = int(form, 'brand_id');
  return ok({
    pattern_list: c.patterns.filter((p) => p.brand_id === brand).map(({ id, pattern_name }) => ({ id, pattern_name })),
    series_list: c.series.filter((s) => s.brand_id === brand).map(({ id, series_name }) => ({ id, series_name })),
  });
});

endpoint('/watch/getWatchList', { login: true }, ({ form, origin }) => {
  const c = catalogue();
  let found: Watch[];
  try {
    found = findWatches(c, form);
  } catch (e) {
    if (e instanceof CriteriaError) return fail(e.message);
    throw e;
  }
  const p = paged(found, int(form, 'page'), PAGE_SIZE);
  return ok({ ...p, list: p.list.map((w) => goodsRecord(c, w, (k) => fileUrl(origin, k))) });
});

endpoint('/watch/getWatchInfo', { login: true }, ({ form, origin }) => {
  const c = catalogue();
  const w = c.byId.get(int(form, 'id') ?? -1);
  return w ? ok({ info: detailRecord(c, w, (k) => fileUrl(origin, k)) }) : fail('腕表不存在');
});

endpoint('/watch/getWatchSpecList', { login: true }, () => ok({ spec_list: catalogue().specs }));

endpoint('/Speech/watchSpeech', { login: true }, ({ form }) => {
  const key = text(form, 'file_url');
  const data = key ? storedData(key) : undefined;
  if (!data) return fail('录音文件不存在');
  // A recording without words still succeeds, with an empty keyword.
  return ok({ keyword: wavWords(data) });
});

endpoint('/image_search/searchImage', { login: true }, ({ form, origin }) => {
  const key = text(form, 'cover');
  const data = key ? storedData(key) : undefined;
  if (!data) return fail('图片不存在');
  const picture = decodePng(data);
  if (!picture) return fail('图片无法识别');
  const c = catalogue();
  const colour = dialColour(picture);
  // A picture with too little colour gives an empty successful list, unlike one that cannot be
  // decoded.
  const scored = colour
    ? c.watches.map((w) => ({ w, score: colourScore(colour, w.rgb) })).filter((x) => x.score >= MIN_SCORE)
      .sort((a, b) => b.score - a.score || a.w.id - b.w.id)
    : [];
  const p = paged(scored, int(form, 'page'), PAGE_SIZE);
  return ok({ ...p, list: p.list.map(({ w, score }) => ({ ...goodsRecord(c, w, (k) => fileUrl(origin, k)), score })) });
});
