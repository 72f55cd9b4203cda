// Sizes computed in code, converted from the 375 px design width to shares of the screen width.
const DESIGN_WIDTH = 375;

export function px2vw(value: string | number): string {
  const v = parseFloat(String(value));
  // hairlines, negatives and values without a leading number stay as given
  if (Number.isNaN(v) || v <= 1) return String(value);
  const x = (v / DESIGN_WIDTH) * 100;
  const r = Math.trunc(x * 10000);
  const y = (10 * Math.round(r / 10)) / 10000;
  return y === 0 ? '0' : `${y}vw`;
}
