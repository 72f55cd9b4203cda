// How the library writes prices and similarity.
import { nameText } from '@/utils/names';

/** A record field as shown: texts and numbers as given, anything else empty. */
export function fieldText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0';

/** A card's price: full-width "￥" and the price, or "暂无" when it is empty or 0. */
export function cardPrice(price: unknown): string {
  return '￥' + (empty(price) || (typeof price !== 'number' && typeof price !== 'string') ? '暂无' : String(price));
}

/** The detail's price line: "¥" (U+00A5) and the price as the server gives it. */
export function detailPrice(price: unknown): string {
  return '¥' + fieldText(price);
}

export function secondPrice(price: unknown): string {
  return '二手估价：¥' + fieldText(price) + '万';
}

/** "相似度：" and 100 × score with exactly two decimals; a score that is no number counts as 0. */
export function similarity(score: unknown): string {
  const n = typeof score === 'number' && Number.isFinite(score) ? score : Number(score);
  return '相似度：' + (Number.isFinite(n) ? Math.round(n * 10000) / 100 : 0).toFixed(2) + '%';
}

/** A name, or "暂无" when it is empty. */
export function nameOr(text: unknown): string {
  return nameText(text, '暂无');
}
