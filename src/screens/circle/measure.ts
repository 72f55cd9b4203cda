// The measured length of a field's text: a wide character (Chinese and the like) counts two,
// any other one.
export function measure(text: string): number {
  let n = 0;
  for (const ch of text) n += (ch.codePointAt(0) ?? 0) > 0xff ? 2 : 1;
  return n;
}
