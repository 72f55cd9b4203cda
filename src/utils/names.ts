// Names and other short user texts are plain text, and each stands apart from what is
// around it: a right-to-left override inside one must not turn the text after it round.
// In a screen they are shown by `UserName.vue`; this is the text it shows.

/** A name as shown: the value trimmed, or `fallback` when it is no text or blank. */
export function nameText(value: unknown, fallback = ''): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return text || fallback;
}

/**
 * A user text for places that take a plain string only (a native window title, a toast,
 * an input's placeholder): wrapped in first-strong isolate and pop directional isolate,
 * the plain-text form of `<bdi>`.
 */
export function isolateText(text: string): string {
  return text === '' ? '' : `\u2068${text}\u2069`;
}
