// Which addresses may be opened as an outside page or kept in server HTML.

const WEB = /^https?:\/\/[^\s\\]+$/i;

/**
 * True for an absolute http or https address with a host. Relative addresses, other
 * schemes (javascript:, data:, widget://, ...) and text with blanks or control
 * characters are refused: the browser would read those differently than they look.
 */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string' || !WEB.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
