// The build's test accounts (setting VITE_TEST_ACCOUNT_MOBILES, comma separated): no
// trade-event flags or banners are asked for them.

export function testAccountMobiles(setting: unknown = import.meta.env.VITE_TEST_ACCOUNT_MOBILES): string[] {
  if (typeof setting !== 'string') return [];
  return setting
    .split(',')
    .map((m) => m.trim())
    .filter((m) => m !== '');
}

export function isTestAccount(mobile: unknown): boolean {
  if (typeof mobile !== 'string' && typeof mobile !== 'number') return false;
  const text = String(mobile).trim();
  return text !== '' && testAccountMobiles().includes(text);
}

/** A server flag as a number: "0" hides as 0 does, "1" shows; anything unreadable hides. */
export function flagNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
