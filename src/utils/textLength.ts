// The length limits of free texts (group names, profile fields), measured the way the app
// server measures them.

/**
 * The measured length of a text, in Unicode code points: a Latin letter, a digit and a
 * Chinese character count 1 each, an emoji as many code points as it is made of ("😀" 1,
 * "👍🏽" 2, a family joined by zero-width joiners 5 or more). The app server limits free
 * texts in code points too, so a text within the limit here is never refused there.
 */
export function measuredLength(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The same measure under its second name. */
export const measureTextLength = measuredLength;

type Segments = (text: string) => Iterable<string>;

// built once: the fields cut on every keystroke
const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

const segmenter: Segments = graphemes ? (text) => Array.from(graphemes.segment(text), (s) => s.segment) : (text) => text;

/**
 * The longest leading part of a text whose measured length is at most `max`, cut between
 * characters as a reader sees them, so an emoji or a letter with its accents is kept whole
 * or left out whole.
 */
export function cutToMeasuredLength(text: string, max: number): string {
  if (measuredLength(text) <= max) return text;
  let kept = '';
  let length = 0;
  for (const piece of segmenter(text)) {
    const size = measuredLength(piece);
    if (length + size > max) break;
    kept += piece;
    length += size;
  }
  return kept;
}
