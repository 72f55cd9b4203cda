// The QR scanner stand-in. `open` draws a scan view over the phone screen that reads a
// code from the camera (where the browser offers one) or from a picture file the user
// picks; `decodeImg` reads the code in a stored picture (an fs:// path) or at an address.
// Reports: open -> {eventType: "success", content} or {eventType: "cancel"} (closed);
// decodeImg -> ({status: true, content}) or ({status: false}, {code, msg}).
import jsQR from 'jsqr';
import { registerModule, type ModuleContext } from '../core/modules';
import { filesReady, getFile, isFsPath } from '../core/files';
import { resolvePageUrl } from '../core/url';

/**
 * The result comes first and the error second; for a failed decode both are passed.
 */
type Report = (ret: unknown, err?: unknown) => void;

/**
 * Thrown as a plain object rather than an Error. Catch blocks recognise it by a truthy `code`, so
 * 0 cannot serve as a code. In use are 1 for no stored file, 2 for a bad path, 3 for a failed
 * fetch, 4 for an unusable picture or one without a code, and 5 for anything else.
 */
interface ScanError {
  code: number;
  msg: string;
}

/** longest side a picture is scaled to before decoding; a code needs far less */
const MAX_SIDE = 1600;
/** longest side of a camera frame that is searched */
const FRAME_SIDE = 640;
/**
 * 20,971,520 bytes, compared with the size of the file before it is decoded; the pixel size is
 * limited separately by MAX_SIDE.
 */
const MAX_BYTES = 20 * 1024 * 1024;
/**
 * At most four camera frames a second are searched, as decoding runs on the page's main thread.
 */
const TICK_MS = 250;

const fail = (code: number, msg: string): ScanError => ({ code, msg });

/**
 * The canvas is marked for frequent reading because each picture drawn on it is read straight back
 * by codeIn().
 */
function canvasOf(doc: Document, width: number, height: number): CanvasRenderingContext2D {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) throw fail(5, 'no 2d canvas on this device');
  return g;
}

/**
 * Shrinks to fit `max` but never enlarges: 4000 x 3000 with 1600 gives a factor of 0.4 and 1600 x
 * 1200, while 800 x 600 stays as it is. Both sides are at least 1, so a very narrow or empty
 * picture still yields a valid canvas size.
 */
function scaled(width: number, height: number, max: number): { width: number; height: number } {
  const k = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The code's text, or null when the pixels hold none. */
function codeIn(g: CanvasRenderingContext2D, width: number, height: number): string | null {
  const image = g.getImageData(0, 0, width, height);
  // Trying both inversions also finds light codes on a dark ground. An empty text in a code that
  // was found stays an empty string, which is why callers compare with null.
  const found = jsQR(image.data, width, height, { inversionAttempts: 'attemptBoth' });
  return found ? found.data : null;
}

/**
 * Turns a blob into something a canvas can draw, along with its size. The caller owns the result
 * and must call `done` after drawing, which frees the bitmap or the object URL.
 */
async function drawable(doc: Document, blob: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done(): void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() };
    } catch {
      // some formats (SVG) only load as an image element
    }
  }
  const url = URL.createObjectURL(blob);
  const img = doc.createElement('img');
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(fail(4, 'the file is not a picture'));
      img.src = url;
    });
  } catch (e) {
    // On failure the caller never receives `done`, so the URL has to be released here.
    URL.revokeObjectURL(url);
    throw e;
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
}

/** Reads the QR code in a picture; null when there is none. Rejects with a ScanError. */
async function decodePicture(doc: Document, blob: Blob): Promise<string | null> {
  if (blob.size > MAX_BYTES) throw fail(4, 'the picture is too large');
  let pic: Awaited<ReturnType<typeof drawable>>;
  try {
    pic = await drawable(doc, blob);
  } catch (e) {
    // Errors that already carry a code pass through unchanged; anything else is reported as an
    // unreadable picture.
    throw (e as ScanError)?.code ? e : fail(4, 'the file is not a picture');
  }
  // The finally block releases the picture even when no canvas is available or reading the pixels
  // throws.
  try {
    const { width, height } = scaled(pic.width, pic.height, MAX_SIDE);
    const g = canvasOf(doc, width, height);
    // codes on a transparent ground read as dark on dark without a white base
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(pic.source, 0, 0, width, height);
    return codeIn(g, width, height);
  } finally {
    pic.done();
  }
}

/**
 * Gets the picture's bytes from the file store or over the network. Each way to fail throws a
 * ScanError with its own code, which decodeImg passes on to the page.
 */
async function loadPicture(path: unknown): Promise<Blob> {
  if (typeof path !== 'string' || !path) throw fail(2, 'decodeImg needs a path');
  if (isFsPath(path)) {
    // Waits for the file store first, so that a lookup early after startup does not miss a stored
    // file.
    await filesReady();
    const file = getFile(path);
    if (!file) throw fail(1, `no file at ${path}`);
    return file;
  }
  // widget:// files and http(s) addresses; any other scheme is refused
  const target = resolvePageUrl(path, location.href, location.origin);
  if (!target) throw fail(2, `not an fs:// path or an address: ${path}`);
  let res: Response;
  try {
    // Cookies go only to the app's own origin; an outside address is fetched without them.
    res = await fetch(target.href, { credentials: target.outside ? 'omit' : 'same-origin' });
  } catch {
    throw fail(3, `the picture could not be fetched: ${target.href}`);
  }
  // fetch() rejects on network failures but not on HTTP errors, so a 404 has to be caught by its
  // status.
  if (!res.ok) throw fail(3, `the picture could not be fetched (HTTP ${res.status})`);
  return res.blob();
}

// ---- the scan view

const STYLE = `
.fnscanner { position: absolute; inset: 0; z-index: 5; display: flex; flex-direction: column; background: #111; color: #fff; font-size: 14px; user-select: none; }
.fnscanner-bar { display: flex; align-items: center; height: 44px; padding: 0 8px; box-sizing: content-box; }
.fnscanner-title { flex: 1; text-align: center; font-size: 17px; }
.fnscanner-close, .fnscanner-album { width: 64px; height: 44px; border: 0; background: none; color: #fff; font: inherit; display: flex; align-items: center; cursor: pointer; }
.fnscanner-album { justify-content: flex-end; position: relative; overflow: hidden; }
.fnscanner-file { position: absolute; inset: 0; opacity: 0; cursor: pointer; }
.fnscanner-view { position: relative; flex: 1; overflow: hidden; display: flex; align-items: center; justify-content: center; }
.fnscanner-video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.fnscanner-frame { position: relative; width: 240px; height: 240px; box-shadow: 0 0 0 999px rgba(0, 0, 0, 0.55); }
.fnscanner-frame i { position: absolute; width: 22px; height: 22px; border: 3px solid #45bed1; }
.fnscanner-frame i:nth-child(1) { left: 0; top: 0; border-right: 0; border-bottom: 0; }
.fnscanner-frame i:nth-child(2) { right: 0; top: 0; border-left: 0; border-bottom: 0; }
.fnscanner-frame i:nth-child(3) { left: 0; bottom: 0; border-right: 0; border-top: 0; }
.fnscanner-frame i:nth-child(4) { right: 0; bottom: 0; border-left: 0; border-top: 0; }
.fnscanner-line { position: absolute; left: 8px; right: 8px; top: 8px; height: 2px; background: linear-gradient(90deg, transparent, #45bed1, transparent); animation: fnscanner-sweep 2.2s ease-in-out infinite; }
@keyframes fnscanner-sweep { 0% { top: 8px; } 50% { top: calc(100% - 10px); } 100% { top: 8px; } }
.fnscanner-hint, .fnscanner-status { margin: 0; padding: 0 24px; text-align: center; line-height: 20px; }
.fnscanner-hint { position: absolute; left: 0; right: 0; top: calc(50% + 136px); color: #ddd; }
.fnscanner-status { min-height: 20px; padding-top: 14px; padding-bottom: 34px; color: #ffd479; }
`;

/**
 * The data attribute marks the style element, so opening the scanner again does not add the rules
 * twice.
 */
function ensureStyle(doc: Document): void {
  if (doc.querySelector('style[data-fnscanner]')) return;
  const style = doc.createElement('style');
  style.setAttribute('data-fnscanner', '');
  style.textContent = STYLE;
  (doc.head ?? doc.documentElement).append(style);
}

function node<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** the scan view on screen, if any */
let current: ScanView | null = null;

/**
 * Lives from construction until end(). Meanwhile the timer searches camera frames and the user may
 * pick a picture; whichever finds a code first calls end(), and so do the close button and the
 * loss of the opening page.
 */
class ScanView {
  private readonly root: HTMLElement;
  private readonly status: HTMLElement;
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private readonly timer: ReturnType<typeof setInterval>;
  private frame: CanvasRenderingContext2D | null = null;
  /**
   * Once set it stays set. Asynchronous work checks it after waiting, because the view may have
   * closed in the meantime.
   */
  private ended = false;

  constructor(
    private readonly doc: Document,
    private readonly ctx: ModuleContext,
    private readonly report: Report,
  ) {
    ensureStyle(doc);
    const root = node(doc, 'div', 'fnscanner');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '扫一扫');
    root.dataset.win = ctx.winName;

    const bar = node(doc, 'div', 'fnscanner-bar');
    // Pushes the bar's content below the status-bar strip, or not at all in a document without
    // one.
    bar.style.paddingTop = `${doc.getElementById('device-statusbar')?.offsetHeight ?? 0}px`;
    const close = node(doc, 'button', 'fnscanner-close', '✕');
    close.type = 'button';
    close.setAttribute('aria-label', '关闭');
    close.addEventListener('click', () => this.end({ eventType: 'cancel' }));
    const album = node(doc, 'label', 'fnscanner-album', '相册');
    const file = node(doc, 'input', 'fnscanner-file');
    file.type = 'file';
    file.accept = 'image/*';
    file.addEventListener('change', () => {
      // The file is taken before the input is cleared, since clearing empties its list. Without
      // the clearing, picking the same picture again would not fire a change event.
      const picked = file.files?.[0];
      file.value = '';
      if (picked) void this.readFile(picked);
    });
    album.append(file);
    bar.append(close, node(doc, 'span', 'fnscanner-title', '扫一扫'), album);

    const view = node(doc, 'div', 'fnscanner-view');
    this.video = node(doc, 'video', 'fnscanner-video');
    // Browsers commonly allow playback without a user gesture only for muted video, and
    // `playsInline` keeps phones from switching to full screen.
    this.video.muted = true;
    this.video.playsInline = true;
    const frame = node(doc, 'div', 'fnscanner-frame');
    for (let i = 0; i < 4; i++) frame.append(doc.createElement('i'));
    frame.append(node(doc, 'div', 'fnscanner-line'));
    view.append(this.video, frame, node(doc, 'p', 'fnscanner-hint', '将二维码放入框内，即可自动扫描'));

    this.status = node(doc, 'p', 'fnscanner-status');
    this.status.setAttribute('role', 'status');
    root.append(bar, view, this.status);
    this.root = root;
    (doc.getElementById('device-overlays') ?? doc.getElementById('device-screen') ?? doc.body).append(root);

    // Started before the camera is ready, and needed even if there is none: tick() is also what
    // notices that the opening page is gone.
    this.timer = setInterval(() => this.tick(), TICK_MS);
    void this.startCamera();
  }

  /** Removes the view; `report` goes to the page that opened it, if it is still there. */
  end(report?: unknown): void {
    // Several paths can end the view, so only the first call counts and at most one report is
    // sent.
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.timer);
    // Removing the video element would not switch the camera off; its tracks must be stopped.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.root.remove();
    // Clears the shared reference only if it still points to this view, so a newer one is not
    // forgotten.
    if (current === this) current = null;
    if (report !== undefined && this.ctx.alive()) this.report(report);
  }

  private say(text: string): void {
    this.status.textContent = text;
  }

  private async startCamera(): Promise<void> {
    // Browsers offer `mediaDevices` only in secure contexts, so it can be absent. The view then
    // stays open for picking a picture.
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') {
      this.say('没有可用的相机，可点右上角“相册”选择二维码图片');
      return;
    }
    try {
      // As a bare value the facing mode is a preference, so a device with only a front camera
      // still delivers a stream.
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      // The user may close the view while the permission prompt is open. A stream arriving after
      // that is not known to end(), so it is stopped here.
      if (this.ended) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      this.video.srcObject = stream;
      // A refused play() is ignored; tick() goes on checking whether frames arrive.
      await this.video.play().catch(() => undefined);
    } catch {
      if (!this.ended) this.say('相机未能打开，可点右上角“相册”选择二维码图片');
    }
  }

  private tick(): void {
    // the page that opened the view is gone (window closed or replaced)
    if (!this.ctx.alive()) {
      this.end();
      return;
    }
    const v = this.video;
    // Until the video has a current frame and a known width there is nothing to draw, so this
    // round is skipped.
    if (!this.stream || v.readyState < 2 || !v.videoWidth) return;
    const { width, height } = scaled(v.videoWidth, v.videoHeight, FRAME_SIDE);
    // The canvas is reused between ticks and replaced only when the scaled size changes, for
    // example after the camera turns. A 1280 x 720 video is searched at 640 x 360.
    if (!this.frame || this.frame.canvas.width !== width || this.frame.canvas.height !== height) {
      this.frame = canvasOf(this.doc, width, height);
    }
    this.frame.drawImage(v, 0, 0, width, height);
    const content = codeIn(this.frame, width, height);
    if (content !== null) this.end({ eventType: 'success', content });
  }

  /**
   * The camera keeps scanning while the picture is decoded, so the view may already have ended
   * when the result arrives. If no code is found, the view stays open for another try.
   */
  private async readFile(file: File): Promise<void> {
    this.say('正在识别…');
    let content: string | null;
    try {
      content = await decodePicture(this.doc, file);
    } catch {
      if (!this.ended) this.say('这张图片无法读取，请换一张');
      return;
    }
    if (this.ended) return;
    if (content === null) this.say('未发现二维码，请换一张图片');
    else this.end({ eventType: 'success', content });
  }
}

registerModule('FNScanner', {
  open(ctx: ModuleContext, _options: unknown, callback: unknown) {
    // A page may leave out the callback; reports then go nowhere and the view works the same.
    const report: Report = typeof callback === 'function' ? (callback as Report) : () => {};
    // one scan view on the screen; an older one ends as if closed
    current?.end({ eventType: 'cancel' });
    // The older view reports its cancel to its own page before the new one is built, so two views
    // never share the overlay.
    current = new ScanView(document, ctx, report);
  },

  decodeImg(_ctx: ModuleContext, params: unknown, callback: unknown) {
    const report: Report = typeof callback === 'function' ? (callback as Report) : () => {};
    // Missing or non-object parameters give an undefined path, which loadPicture() turns into an
    // error with code 2.
    const path = params !== null && typeof params === 'object' ? (params as { path?: unknown }).path : undefined;
    void (async () => {
      try {
        // Loading runs first and decoding second, and both throw ScanErrors, so the one catch
        // below handles either.
        const content = await decodePicture(document, await loadPicture(path));
        if (content === null) report({ status: false }, fail(4, 'no QR code in the picture'));
        else report({ status: true, content });
      } catch (e) {
        // An error without a code is wrapped as code 5 with its message, so the page always
        // receives the same shape.
        const err = (e as ScanError)?.code ? (e as ScanError) : fail(5, String((e as Error)?.message ?? e));
        report({ status: false }, err);
      }
    })();
  },
});
