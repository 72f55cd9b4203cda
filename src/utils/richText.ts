// The one way text from users or servers becomes markup: messages, search results, posts,
// comments and notes. Every piece of the text is escaped; the only elements in the result
// are the ones made here (links, line breaks, paragraphs, emotion pictures, isolates), so
// nothing a sender types acts as markup. Show the result through `RichText.vue` only.
// Names are never rendered here: they are plain text (`UserName.vue`).
import type { EmotionEntry } from './emotion';
import { px2vw } from './px2vw';

export interface RichTextOptions {
  /** "http://" and "https://" addresses become tappable link elements */
  links: boolean;
  /** a line feed becomes `<br>`; or each non-empty line a paragraph and each empty one `<br>`; or stays as it is */
  lines: 'br' | 'paragraphs' | 'none';
  /** bracketed words of the emotion table become pictures */
  emotions: boolean;
  /** side of an emotion picture in design pixels (375-px width) */
  emotionSize: number;
}

/** The variants the screens show. */
export const richTextVariants = {
  /** a chat message bubble */
  message: { links: true, lines: 'br', emotions: true, emotionSize: 20 },
  /** the one-line preview of a conversation's latest message: its text as it is, emotion words included */
  preview: { links: false, lines: 'none', emotions: false, emotionSize: 0 },
  /** a message found by the chat search: paragraphs, no links */
  search: { links: false, lines: 'paragraphs', emotions: true, emotionSize: 20 },
  /** the text of a friend-circle post */
  post: { links: true, lines: 'br', emotions: true, emotionSize: 18 },
  /** a comment or reply under a post: emotion pictures only */
  comment: { links: false, lines: 'none', emotions: true, emotionSize: 18 },
  /** notes of the server (trip registration): paragraphs of plain text */
  notes: { links: false, lines: 'paragraphs', emotions: false, emotionSize: 0 },
} as const satisfies Record<string, RichTextOptions>;

export type RichTextVariant = keyof typeof richTextVariants;

/** Where the emotion pictures lie, beside the page documents. */
const EMOTION_PICTURES = './static/UIChatBox/image/emotion-custom/';

/** Class of a link element; its `data-link` holds the address exactly as typed. */
export const LINK_CLASS = 'js-text-link';

// "http://" or "https://" in lower case, then at least one ASCII letter, digit, "_", "=",
// "?", ".", "/", "&" or "-"; a colon (the port), "#", "%", a blank or any other character ends it
const LINK = 'https?://[A-Za-z0-9_=?./&-]+';
const WORD = '\\[([^\\[\\]\\n]+)\\]';
const PICTURE_NAME = /^[A-Za-z0-9_-]+$/;
const WHOLE_LINK = new RegExp(`^${LINK}$`);

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as character references where markup would see anything but text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Whether a link element's address may be opened: a web address, as the renderer makes them. */
export function isWebLink(address: unknown): address is string {
  return typeof address === 'string' && WHOLE_LINK.test(address);
}

/**
 * Word to picture name, first entry first: a word listed twice keeps its first picture.
 * Entries whose picture name could leave the folder are dropped.
 */
function emotionMap(table: readonly EmotionEntry[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const entry of table) {
    if (!entry || typeof entry.text !== 'string' || typeof entry.name !== 'string') continue;
    if (entry.text === '' || !PICTURE_NAME.test(entry.name) || map.has(entry.text)) continue;
    map.set(entry.text, entry.name);
  }
  return map;
}

function picture(name: string, size: number): string {
  const side = size > 0 ? px2vw(size) : '';
  const style = side ? ` style="width:${side};height:${side}"` : '';
  return `<img class="emotion" src="${EMOTION_PICTURES}${name}.png" alt=""${style}>`;
}

function link(address: string): string {
  const text = escapeHtml(address);
  return `<span class="${LINK_CLASS}" data-link="${text}">${text}</span>`;
}

/** What a line is searched for: links, emotion words, both, or nothing (null). */
function searchPattern(options: RichTextOptions, emotions: Map<string, string>): RegExp | null {
  const parts = [options.links ? LINK : '', emotions.size > 0 ? WORD : ''].filter(Boolean);
  return parts.length > 0 ? new RegExp(parts.join('|'), 'g') : null;
}

/** One line (or the whole text): links and emotion words found in the raw text, everything else escaped. */
function inline(text: string, pattern: RegExp | null, options: RichTextOptions, emotions: Map<string, string>): string {
  if (!pattern) return escapeHtml(text);
  pattern.lastIndex = 0;
  let out = '';
  let done = 0;
  let m: RegExpExecArray | null;
  while ((m = pattern.exec(text)) !== null) {
    const found = m[0];
    let piece: string | null = null;
    if (found.startsWith('[')) {
      const name = emotions.get(m[1]);
      if (name !== undefined) piece = picture(name, options.emotionSize);
      // not a word of the table: its "[" is text, and a link may start inside it
      else pattern.lastIndex = m.index + 1;
    } else {
      piece = link(found);
    }
    if (piece === null) continue;
    out += escapeHtml(text.slice(done, m.index)) + piece;
    done = m.index + found.length;
  }
  return out + escapeHtml(text.slice(done));
}

// each line is isolated: a direction override in it ends with the line
const isolate = (html: string) => (html === '' ? '' : `<bdi>${html}</bdi>`);

/**
 * Markup of an untrusted text. `emotionTable` is the table with bare words (`readEmotionTable`);
 * a text that is not a string renders as nothing.
 */
export function renderRichText(
  text: unknown,
  variant: RichTextVariant | RichTextOptions,
  emotionTable: readonly EmotionEntry[] = [],
): string {
  if (typeof text !== 'string' || text === '') return '';
  const options: RichTextOptions = typeof variant === 'string' ? richTextVariants[variant] : variant;
  const emotions = options.emotions ? emotionMap(emotionTable) : new Map<string, string>();
  const pattern = searchPattern(options, emotions);
  const render = (line: string) => isolate(inline(line, pattern, options, emotions));
  if (options.lines === 'none') return render(text);
  // servers may end their lines with CR LF
  const lines = text.split(/\r?\n/);
  if (options.lines === 'br') return lines.map(render).join('<br>');
  return lines.map((line) => (line === '' ? '<br>' : `<p>${render(line)}</p>`)).join('');
}

/** Trip notes and other server texts with line feeds, as paragraphs. */
export function formatHtml(text: unknown): string {
  return renderRichText(text, 'notes');
}
