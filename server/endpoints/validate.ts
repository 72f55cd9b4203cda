export const isMobile = (v: string) => /^1[3-9]\d{9}$/.test(v);
export const isPassword = (v: string) => /^[A-Za-z0-9_]{6,32}$/.test(v);
/** Length in characters (code points), as the server limits free texts. */
export const chars = (v: string) => [...v].length;
/** A resident identity number: 18 characters (last a digit or X) or the old 15 digits; no check digit. */
export const isIdCard = (v: string) =>
  /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(v) ||
  /^[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}$/.test(v);
