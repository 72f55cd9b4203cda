// Addresses handed to openWin / openTabLayout / openFrame.

/** Where the app's documents live on the device page's origin (widget:// maps here). */
export const WIDGET_ROOT = '/src/';

/** The engine's own demo page, which plays an app page in the engine's tests. */
const DEMO_PAGE = '/engine/demo/page.html';

export interface ResolvedUrl {
  href: string;
  /** not one of the app's own documents: loaded sandboxed and without `api` */
  outside: boolean;
}

/**
 * Only the app's own documents get `api`: those under /src/ on the app's origin, and the
 * engine's demo page. Everything else the origin serves (the stand-in's web pages, files)
 * is an outside page like any other site.
 */
export function isAppDocument(href: string, appOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  if (url.origin !== new URL(appOrigin).origin) return false;
  return url.pathname.startsWith(WIDGET_ROOT) || url.pathname === DEMO_PAGE;
}

/**
 * Resolves a page address the way the phone does: `widget://dist/<p>` and
 * `widget://<p>` name the app's own files, relative addresses follow the calling
 * document, http(s) addresses are taken as they are. Any other scheme
 * (javascript:, data:, file:, ...) is refused with null, since a frame on such an
 * address would run code we did not ship.
 *
 * An http(s) address is a page of the web, whatever it names: on a phone the app's own
 * documents are files, never fetched over the network. Here they share the device page's
 * origin, so without this a server-supplied address (an announcement's, a banner's) could
 * host one of them, `api` and all, in an outside-page frame.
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
  const fromWeb = !widget && /^https?:/i.test(text);
  return { href, outside: fromWeb || !isAppDocument(href, appOrigin) };
}

/** Icon paths of the native bar: widget:// paths and app-relative paths become addresses. */
export function resolveAssetUrl(path: unknown, base: string, appOrigin: string): string | null {
  const r = resolvePageUrl(path, base, appOrigin);
  return r ? r.href : null;
}
