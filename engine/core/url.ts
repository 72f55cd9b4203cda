// Addresses handed to openWin / openTabLayout / openFrame.

/** Where the app's documents live on the device page's origin (widget:// maps here). */
export const WIDGET_ROOT = '/src/';

export interface ResolvedUrl {
  href: string;
  /** another origin than the app's: loaded sandboxed and without `api` */
  outside: boolean;
}

/**
 * Resolves a page address the way the phone does: `widget://dist/<p>` and
 * `widget://<p>` name the app's own files, relative addresses follow the calling
 * document, http(s) addresses are taken as they are. Any other scheme
 * (javascript:, data:, file:, ...) is refused with null, since a frame on such an
 * address would run code we did not ship.
 */
export function resolvePageUrl(url: unknown, base: string, appOrigin: string): ResolvedUrl | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!text) return null;
  let href: string;
  const widget = /^widget:\/\/(?:dist\/)?(.*)$/i.exec(text);
  try {
    if (widget) {
      href = new URL(WIDGET_ROOT + widget[1].replace(/^\/+/, ''), appOrigin).href;
    } else {
      href = new URL(text, base).href;
    }
  } catch {
    return null;
  }
  const parsed = new URL(href);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return { href, outside: parsed.origin !== new URL(appOrigin).origin };
}

/** Icon paths of the native bar: widget:// paths and app-relative paths become addresses. */
export function resolveAssetUrl(path: unknown, base: string, appOrigin: string): string | null {
  const r = resolvePageUrl(path, base, appOrigin);
  return r ? r.href : null;
}
