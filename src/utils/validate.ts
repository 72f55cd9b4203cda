// Pure checks of form input; the forms show their own messages.

// mainland mobile: optional (+)86, then 1 and an operator group, eleven digits in all
const MOBILE =
  /^(?:\+?86)?1(?:3\d{3}|5[0-35-9]\d{2}|8\d{3}|7(?:[01356789]\d{2}|4(?:0\d|1[0-2]|9\d))|9[189]\d{2}|6[5-7]\d{2}|4[579]\d{2})\d{6}$/;

const DAY = '(?:0[1-9]|[12]\\d|3[01])';
const MONTH = '(?:0[1-9]|1[0-2])';
// the check character of the long form is not verified
const ID_LONG = new RegExp(`^[1-9]\\d{5}(?:18|19|[23]\\d)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]$`);
const ID_SHORT = new RegExp(`^[1-9]\\d{5}\\d{2}${MONTH}${DAY}\\d{3}$`);

const PASSWORD = /^[A-Za-z0-9_]{6,32}$/;

const IP_FIRST = '(?:25[0-5]|2[0-4]\\d|1\\d{2}|[1-9]\\d?)';
const IP_REST = '(?:25[0-5]|2[0-4]\\d|1\\d{2}|[1-9]?\\d)';
const TLD = '(?:work|com|edu|gov|int|mil|net|org|biz|arpa|info|name|pro|aero|coop|museum|[a-zA-Z]{2})';
const URL_PATTERN = new RegExp(
  '^(?:https?|ftp)://' +
    '(?:[a-zA-Z0-9.-]+(?::[a-zA-Z0-9.&%$-]+)*@)*' +
    `(?:${IP_FIRST}(?:\\.${IP_REST}){3}|(?:[a-zA-Z0-9-]+\\.)*[a-zA-Z0-9-]+\\.${TLD})` +
    '(?::\\d+)*' +
    "(?:/(?:$|[a-zA-Z0-9.,?'\\\\+&%$#=~_-]+))*$",
);

export function isMobile(text: string): boolean {
  return typeof text === 'string' && MOBILE.test(text);
}

export function isIdCard(text: string): boolean {
  return typeof text === 'string' && (ID_LONG.test(text) || ID_SHORT.test(text));
}

/** 6 to 32 ASCII letters, digits or underscores */
export function isPassword(text: string): boolean {
  return typeof text === 'string' && PASSWORD.test(text);
}

export function isURL(text: string): boolean {
  return typeof text === 'string' && URL_PATTERN.test(text);
}
