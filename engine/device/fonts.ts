// The phone has a system CJK font and this machine's browser has none: every app
// document gets the Noto Sans SC faces under the family name the app's styles ask
// for, and a root font only where the page sets none.
import notoSansSc from '@fontsource/noto-sans-sc/400.css?inline';

export const FONT_FACES = notoSansSc.replace(/font-family:\s*['"]?Noto Sans SC['"]?/g, "font-family: 'PingFang SC'");

export const ROOT_FONT =
  ":where(html) { font-family: -apple-system, 'Helvetica Neue', Helvetica, Arial, 'PingFang SC', sans-serif; }";

/** Adds the faces (and the root font) to a document once. */
export function injectFonts(doc: Document, withRootFont = true): void {
  if (doc.querySelector('style[data-device-fonts]')) return;
  const style = doc.createElement('style');
  style.setAttribute('data-device-fonts', '');
  style.textContent = withRootFont ? `${FONT_FACES}\n${ROOT_FONT}` : FONT_FACES;
  (doc.head ?? doc.documentElement).prepend(style);
}
