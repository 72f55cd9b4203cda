// Server HTML (agreements, answers, articles) through an allow-list before it is drawn.
import DOMPurify, { type Config } from 'dompurify';
import { isWebAddress } from './webAddress';

/** Text and layout only: no scripts, frames, forms, media players, styles or document-level tags. */
const TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption',
  'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's',
  'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

// no `style` (it could cover the screen), no `class` or `id` (they could borrow the app's own rules or names)
const ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  // numbers, not addresses: spared the address check above
  ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'],
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | null = null;

/** One sanitiser of our own, so that its hooks apply to nothing else. */
function ownPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href');
      if (href !== null && !isWebAddress(href)) node.removeAttribute('href');
    } else if (node.nodeName === 'IMG') {
      // a picture from anywhere but the web (data:, relative) is dropped whole
      if (!isWebAddress(node.getAttribute('src'))) node.parentNode?.removeChild(node);
    }
  });
  purifier = p;
  return p;
}

/** The HTML of a server text with only the allowed tags, attributes and http(s) addresses left. */
export function sanitizeServerHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  return ownPurifier().sanitize(html, CONFIG) as string;
}
