// App versions as the launch advert compares them: each dotted part left-filled with "0"
// to three characters, joined and read as one number.

/** The version as a number; null when a part is not a number (such a version equals nothing). */
export function versionNumber(version: string): bigint | null {
  const parts = String(version).split('.');
  if (parts.some((p) => !/^\d+$/.test(p))) return null;
  return BigInt(parts.map((p) => p.padStart(3, '0')).join(''));
}

export function sameVersion(a: string, b: string): boolean {
  const x = versionNumber(a);
  const y = versionNumber(b);
  return x !== null && y !== null && x === y;
}
