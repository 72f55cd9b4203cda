export const isMobile = (v: string) => /^1[3-9]\d{9}$/.test(v);
export const isPassword = (v: string) => /^[A-Za-z0-9_]{6,32}$/.test(v);
/** Length in characters (code points), as the server limits free texts. */
export const chars = (v: string) => [...v].length;
/** A resident identity number, checked as the app's forms check it. */
export { isIdCard } from '../../src/utils/validate';
