// Post and comment text as pieces to show: plain runs, links, line breaks and emotion
// pictures. Nothing becomes markup: every run is shown as text, a link keeps its address
// as an attribute, so the text shows exactly as typed.
import type { EmotionEntry } from '@/utils/emotion';

export type TextPiece =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; href: string }
  | { kind: 'emotion'; text: string; name: string }
  | { kind: 'br' };

// lower-case scheme only, then letters, digits and _ = ? . / & -; anything else ends the link
const LINK = /https?:\/\/[A-Za-z0-9_=?./&-]+/g;

/** The file of an emotion picture, relative to the app's documents. */
export function emotionPicture(name: string): string {
  return `static/UIChatBox/image/emotion-custom/${name}.png`;
}

function emotions(pieces: TextPiece[], table: readonly EmotionEntry[]): TextPiece[] {
  let out = pieces;
  for (const entry of table) {
    if (!entry.text) continue;
    const word = `[${entry.text}]`;
    const next: TextPiece[] = [];
    for (const p of out) {
      if (p.kind !== 'text' || !p.text.includes(word)) {
        next.push(p);
        continue;
      }
      p.text.split(word).forEach((part, i) => {
        if (i > 0) next.push({ kind: 'emotion', text: word, name: entry.name });
        if (part) next.push({ kind: 'text', text: part });
      });
    }
    out = next;
  }
  return out;
}

function lineBreaks(pieces: TextPiece[]): TextPiece[] {
  const out: TextPiece[] = [];
  for (const p of pieces) {
    if (p.kind !== 'text' || !p.text.includes('\n')) {
      out.push(p);
      continue;
    }
    p.text.split('\n').forEach((part, i) => {
      if (i > 0) out.push({ kind: 'br' });
      if (part) out.push({ kind: 'text', text: part });
    });
  }
  return out;
}

/** Post text: links, line breaks, then emotion words. */
export function postPieces(text: string, table: readonly EmotionEntry[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    const at = m.index ?? 0;
    if (at > last) pieces.push({ kind: 'text', text: text.slice(last, at) });
    pieces.push({ kind: 'link', text: m[0], href: m[0] });
    last = at + m[0].length;
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return emotions(lineBreaks(pieces), table);
}

/** Comment text: emotion words only; no links and no line breaks. */
export function commentPieces(text: string, table: readonly EmotionEntry[]): TextPiece[] {
  return emotions(text ? [{ kind: 'text', text }] : [], table);
}
