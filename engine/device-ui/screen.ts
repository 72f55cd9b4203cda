// What the module stand-ins draw on the device page: where a window's nodes are,
// the layer of system overlays, widget:// addresses, and clean-up when the page that
// asked for something has ended.
import type { EngineError } from '@/types/engine';
import { onContextEnded, type ModuleContext } from '../core/modules';
import { resolveAssetUrl } from '../core/url';
import { getFile, isFsPath } from '../core/files';
import './device-ui.css';

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The layer above every window (the device page's, or one of our own elsewhere). */
export function overlayLayer(): HTMLElement {
  const found = document.getElementById('device-overlays');
  if (found) return found;
  let own = document.getElementById('device-ui-overlays');
  if (!own) {
    own = el('div');
    own.id = 'device-ui-overlays';
    document.body.append(own);
  }
  return own;
}

/** The drawn window of that name (not one on its way out), or null. */
export function windowNode(winName: string): HTMLElement | null {
  for (const node of document.querySelectorAll<HTMLElement>('.device-window[data-win]')) {
    if (node.dataset.win === winName && !node.classList.contains('device-window-closing')) return node;
  }
  return null;
}

/** The page area of a drawn window (below its native bar), or null. */
export function windowPage(winName: string): HTMLElement | null {
  return windowNode(winName)?.querySelector<HTMLElement>(':scope > .device-page') ?? null;
}

interface DeviceFacts {
  systemType?: string;
  safeArea?: { top?: number; bottom?: number };
}

export function safeAreaBottom(): number {
  const facts = (window as unknown as { device?: DeviceFacts }).device;
  const v = facts?.safeArea?.bottom;
  return typeof v === 'number' && v > 0 ? v : 0;
}

/** widget:// and app-relative paths as addresses of the app's files; other schemes give null. */
export function widgetUrl(path: unknown): string | null {
  return resolveAssetUrl(path, new URL('/src/', location.origin).href, location.origin);
}

/**
 * An address the device can show: fs:// files of the store as object URLs (revoked by
 * `release`), http(s) and widget:// addresses as they resolve. Null when unusable.
 */
export function mediaUrl(path: unknown): { url: string; release(): void } | null {
  if (isFsPath(path)) {
    const blob = getFile(path);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  const url = widgetUrl(path);
  return url ? { url, release() {} } : null;
}

const watched = new Map<ModuleContext, Set<() => void>>();

function runCleanups(cleanups: Iterable<() => void>): void {
  for (const fn of cleanups) {
    try {
      fn();
    } catch (e) {
      console.error('device clean-up failed', e);
    }
  }
}

onContextEnded((ctx) => {
  const cleanups = watched.get(ctx);
  if (!cleanups) return;
  watched.delete(ctx);
  runCleanups(cleanups);
});

/**
 * Runs `cleanup` once the page behind `ctx` has ended (closed or replaced); what a page
 * left on screen goes with it. The returned function cancels the watch.
 */
export function whenEnded(ctx: ModuleContext, cleanup: () => void): () => void {
  let cancelled = false;
  if (!ctx.alive()) {
    // already gone: no end notice will come for it
    queueMicrotask(() => { if (!cancelled) runCleanups([cleanup]); });
    return () => { cancelled = true; };
  }
  let set = watched.get(ctx);
  if (!set) watched.set(ctx, (set = new Set()));
  set.add(cleanup);
  return () => {
    const s = watched.get(ctx);
    s?.delete(cleanup);
    if (s && !s.size) watched.delete(ctx);
  };
}

/** A callback of a page, called safely: a page's failure never breaks the device. */
export function tell(cb: unknown, ...args: unknown[]): void {
  if (typeof cb !== 'function') return;
  try {
    cb(...args);
  } catch (e) {
    console.error('a page callback failed', e);
  }
}

/** `tell` for a callback whose answers have the shape the app's engine types give them. */
export function answerer<T>(cb: unknown): (ret: T, err?: EngineError) => void {
  return (ret, err) => (err === undefined ? tell(cb, ret) : tell(cb, ret, err));
}

export function record(v: unknown): Record<string, any> {
  return v !== null && typeof v === 'object' ? (v as Record<string, any>) : {};
}

export function num(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

export function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** A CSS colour given by a page, or the fallback when it could smuggle in more than a colour. */
export function color(v: unknown, fallback: string): string {
  if (typeof v !== 'string') return fallback;
  const t = v.trim();
  return /^[#a-zA-Z0-9(),.%\s-]{1,40}$/.test(t) ? t : fallback;
}

/** A unique file name part: time plus a few random letters. */
export function uniqueName(): string {
  return `${Date.now()}${Math.random().toString(36).slice(2, 7)}`;
}
