// The device page's side of the engine: windows and frames as iframes on the phone's
// screen, the native bar, the status-bar strip and the system notices.
import type {
  ConfirmSpec,
  Engine,
  EngineHost,
  ProgressSpec,
  SheetSpec,
  ToastLocation,
} from '../core/engine';
import type { AnimationSpec, Context, FrameRecord, ViewRecord, WinRecord } from '../core/context';
import { isAppDocument } from '../core/url';
import { injectFonts } from './fonts';

/**
 * Without allow-same-origin, a page loaded under these flags gets an opaque origin, so the host
 * cannot reach its document. The presence of the attribute also marks an iframe as holding an
 * outside page: appRealm() looks at it first.
 */
const OUTSIDE_SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * Kept in `hostData` of the window record by createWindow(). `title` is null for a window without
 * a native bar, which updateWindow() has to allow for.
 */
interface WinNodes {
  el: HTMLElement;
  page: HTMLElement;
  iframe: HTMLIFrameElement;
  title: HTMLElement | null;
}

interface FrameNodes {
  iframe: HTMLIFrameElement;
}

/**
 * Elements of the device page that the host fills. restack() treats each child of `windows` as a
 * window node, so nothing else belongs in there.
 */
export interface ScreenNodes {
  windows: HTMLElement;
  overlays: HTMLElement;
  statusBar: HTMLElement;
}

/**
 * Text goes in through `textContent`, so markup in a title or message coming from an app page
 * shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Each record's `hostData` links it to its DOM nodes, and methods that find none there do nothing.
 * Stacking order is not kept here: it is read from the engine's window and frame lists and written
 * out as z-index.
 */
export class DeviceHost implements EngineHost {
  /**
   * Set from outside after construction, because the engine takes the host as a constructor
   * argument. It must be in place before the first window is created, as bar heights, the safe
   * area and the window list come from it.
   */
  engine!: Engine;
  readonly toastHistory: string[] = [];
  private toastEl: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Masks still open, by the context that asked for them, so contextEnded() can remove them
   * together. A context's entry goes when its last dialog closes.
   */
  private readonly dialogs = new Map<Context, HTMLElement[]>();
  private progress: { owner: Context; el: HTMLElement } | null = null;

  constructor(
    private readonly doc: Document,
    private readonly nodes: ScreenNodes,
    private readonly appOrigin: string,
  ) {}

  /**
   * Even with a delay of 0 the task runs after the current call stack has finished, not inside the
   * caller.
   */
  defer(task: () => void): void {
    setTimeout(task, 0);
  }

  // ---- documents

  private makeIframe(view: ViewRecord, className: string): HTMLIFrameElement {
    const iframe = el(this.doc, 'iframe', className);
    const win = view.kind === 'win' ? view : view.win;
    // Gives `win:root` for a window named root and `frame:root/list` for its frame list, so frames
    // of the same name in different windows stay apart.
    iframe.name = view.kind === 'win' ? `win:${view.name}` : `frame:${win.name}/${view.name}`;
    iframe.dataset.win = win.name;
    if (view.kind === 'frame') iframe.dataset.frame = view.name;
    iframe.title = view.name;
    if (view.outside) iframe.setAttribute('sandbox', OUTSIDE_SANDBOX);
    // The load event fires again after every navigation inside the iframe, so loaded() runs for
    // later documents too, not just the first. The listener and the sandbox are in place before
    // `src` starts the navigation.
    iframe.addEventListener('load', () => this.loaded(view, iframe));
    iframe.src = view.url;
    return iframe;
  }

  /** Reaches the iframe's document only when it is one of the app's own. */
  private appRealm(iframe: HTMLIFrameElement): { realm: Window; href: string } | null {
    if (iframe.hasAttribute('sandbox')) return null;
    try {
      const realm = iframe.contentWindow;
      const doc = iframe.contentDocument;
      // `contentDocument` is null for a cross-origin page, so an outside page without a sandbox
      // ends here as null too; the catch covers access that throws.
      if (!realm || !doc) return null;
      const href = realm.location.href;
      // An empty document is reported with its address instead of null, so that loaded() can
      // ignore it rather than take it for an outside page.
      if (href === 'about:blank') return { realm, href };
      if (!isAppDocument(href, this.appOrigin)) return null;
      return { realm, href };
    } catch {
      return null;
    }
  }

  /**
   * Sorts a finished load into three cases: an empty document is ignored, an outside page is
   * reported to the engine with a null realm, and an app page gets fonts, the pagehide listener
   * and the navigation guard before the engine receives its realm. That order means the page is
   * fully prepared when the engine starts on it.
   */
  private loaded(view: ViewRecord, iframe: HTMLIFrameElement): void {
    if (view.closed) return;
    const app = this.appRealm(iframe);
    if (app?.href === 'about:blank') return;
    if (!app) {
      this.engine.load(view, null, view.url);
      return;
    }
    // The address comes from the document itself, since the page may have navigated or been
    // redirected away from `view.url`.
    const { realm, href } = app;
    injectFonts(realm.document);
    // Leaving the document ends its context in the engine. The test skips the call when the view
    // has no context any more or its context belongs to another realm.
    realm.addEventListener('pagehide', () => {
      if (view.context?.realm === realm) this.engine.documentGone(view);
    });
    this.guardNavigation(view, iframe, realm);
    this.engine.load(view, realm as never, href);
  }

  /**
   * An app page sending its own frame to an outside page gets it reloaded sandboxed. The guard
   * acts once: loading the address into the iframe is itself a navigation of this document,
   * which must go through instead of meeting the guard again.
   */
  private guardNavigation(view: ViewRecord, iframe: HTMLIFrameElement, realm: Window): void {
    // Browsers without the Navigation API have no such object; the optional call then installs no
    // guard and navigation goes on as usual.
    const navigation = (realm as unknown as { navigation?: EventTarget }).navigation;
    const guard = new AbortController();
    navigation?.addEventListener('navigate', (event) => {
      const e = event as Event & { destination?: { url: string }; cancelable: boolean };
      const url = e.destination?.url;
      // A navigation that cannot be cancelled cannot be redirected either, so it is left to run.
      if (!url || !e.cancelable) return;
      if (!/^https?:/.test(url) || isAppDocument(url, this.appOrigin)) return;
      e.preventDefault();
      guard.abort();
      // The old context ends before the record changes to the outside address. The sandbox
      // attribute must come before `src`, because its flags are applied when a navigation starts.
      // The load that follows finds the attribute and reaches the engine with a null realm.
      this.engine.documentGone(view);
      view.outside = true;
      view.url = url;
      iframe.setAttribute('sandbox', OUTSIDE_SANDBOX);
      iframe.src = url;
    }, { signal: guard.signal });
  }

  // ---- windows

  private animate(node: HTMLElement, animation: AnimationSpec | null): void {
    // Puts the node at its start state without a transition, then clears the inline values so that
    // it moves to its normal place. A push with an unknown `subType` comes in from the right; a
    // fade ignores `subType`.
    if (!animation) return;
    const from: Record<string, string> = {
      from_right: 'translateX(100%)',
      from_left: 'translateX(-100%)',
      from_top: 'translateY(-100%)',
      from_bottom: 'translateY(100%)',
    };
    const fade = animation.type === 'fade';
    const start = fade ? '' : from[animation.subType] ?? from.from_right;
    if (!fade && !start) return;
    node.style.transition = 'none';
    if (fade) node.style.opacity = '0';
    else node.style.transform = start;
    // Reading the width forces a layout, which makes the browser take in the start state. Without
    // it both style changes would be merged and nothing would move.
    void node.offsetWidth;
    node.style.transition = `transform ${animation.duration}ms ease-out, opacity ${animation.duration}ms ease-out`;
    node.style.opacity = '';
    node.style.transform = '';
  }

  /**
   * Builds the native bar from the window's spec, or returns null when it has none. The title
   * element is handed back separately so updateWindow() can change its text without rebuilding the
   * bar.
   */
  private navBar(win: WinRecord): { bar: HTMLElement; title: HTMLElement } | null {
    const spec = win.navBar;
    if (!spec) return null;
    const safeTop = this.engine.settings.safeArea.top;
    const bar = el(this.doc, 'div', 'device-navbar');
    bar.style.background = spec.background;
    bar.style.color = spec.color;
    bar.style.height = `${this.engine.barHeight(win)}px`;
    // Keeps the buttons and title below the status-bar strip, which has the same height as the top
    // inset.
    bar.style.paddingTop = `${safeTop}px`;
    const side = (type: 'left' | 'right') => {
      const box = el(this.doc, 'div', `device-navbar-side device-navbar-${type}`);
      const list = type === 'left' ? spec.leftButtons : spec.rightButtons;
      // The index counts within one side, so left and right both start at 0 and a tap is
      // identified only by side and index together.
      list.forEach((b, index) => {
        const button = el(this.doc, 'button', 'device-navbar-btn');
        button.type = 'button';
        button.dataset.type = type;
        button.dataset.index = String(index);
        if (b.icon) {
          const img = el(this.doc, 'img');
          img.src = b.icon;
          img.alt = b.text || (type === 'left' ? '返回' : '更多');
          button.append(img);
        } else button.textContent = b.text;
        button.addEventListener('click', () => this.engine.tapNavButton(win, type, index));
        box.append(button);
      });
      return box;
    };
    const title = el(this.doc, 'div', 'device-navbar-title', win.title);
    bar.append(side('left'), title, side('right'));
    return { bar, title };
  }

  /**
   * Builds bar, page box and iframe, with the page box starting where the bar ends. Frames are
   * later added to that same page box, beside the window's own document.
   */
  createWindow(win: WinRecord): void {
    const node = el(this.doc, 'div', 'device-window');
    node.dataset.win = win.name;
    const bar = this.navBar(win);
    if (bar) node.append(bar.bar);
    const page = el(this.doc, 'div', 'device-page');
    page.style.top = `${this.engine.barHeight(win)}px`;
    const iframe = this.makeIframe(win, 'device-doc');
    page.append(iframe);
    node.append(page);
    // Must come before restack(), which finds a window's element through `hostData`; an element it
    // cannot match to the engine's list gets the closing class.
    win.hostData = { el: node, page, iframe, title: bar?.title ?? null } satisfies WinNodes;
    this.nodes.windows.append(node);
    this.restack(this.engine.windows);
    this.animate(node, win.animation);
  }

  reloadWindow(win: WinRecord): void {
    const nodes = win.hostData as WinNodes | undefined;
    if (!nodes) return;
    // The flag may have changed either way since the last load: guardNavigation() can have
    // sandboxed this iframe, and an app page must get the attribute removed again. As there, this
    // happens before the address is set.
    if (win.outside) nodes.iframe.setAttribute('sandbox', OUTSIDE_SANDBOX);
    else nodes.iframe.removeAttribute('sandbox');
    // setting the address navigates even when it is the same one
    nodes.iframe.src = win.url;
  }

  removeWindow(win: WinRecord): void {
    (win.hostData as WinNodes | undefined)?.el.remove();
    this.restack(this.engine.windows);
  }

  restack(windows: readonly WinRecord[]): void {
    windows.forEach((w, i) => {
      const nodes = w.hostData as WinNodes | undefined;
      if (!nodes) return;
      // The list runs from bottom to top: of three windows they get z-index 1, 2 and 3, and the
      // third alone carries the top class.
      nodes.el.style.zIndex = String(i + 1);
      nodes.el.classList.toggle('device-window-top', i === windows.length - 1);
    });
    // windows on their way out are no longer seen or touched
    for (const node of this.nodes.windows.children) {
      const inStack = windows.some((w) => (w.hostData as WinNodes | undefined)?.el === node);
      node.classList.toggle('device-window-closing', !inStack);
    }
    this.paintStatusBar();
  }

  updateWindow(win: WinRecord): void {
    const nodes = win.hostData as WinNodes | undefined;
    if (nodes?.title) nodes.title.textContent = win.title;
    this.paintStatusBar();
  }

  private paintStatusBar(): void {
    // With no window open the strip falls back to dark, and any value other than light is shown as
    // dark.
    const style = this.engine.top()?.statusBarStyle ?? 'dark';
    this.nodes.statusBar.dataset.style = style;
    this.nodes.statusBar.classList.toggle('device-statusbar-light', style === 'light');
    this.nodes.statusBar.classList.toggle('device-statusbar-dark', style !== 'light');
  }

  // ---- frames

  createFrame(frame: FrameRecord): void {
    // The window's nodes must exist first; a frame whose window has none is not drawn at all.
    const winNodes = frame.win.hostData as WinNodes | undefined;
    if (!winNodes) return;
    const iframe = this.makeIframe(frame, 'device-frame');
    const { left, top, width, height } = frame.box;
    Object.assign(iframe.style, { left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px` });
    if (frame.bgColor) iframe.style.background = frame.bgColor;
    frame.hostData = { iframe } satisfies FrameNodes;
    winNodes.page.append(iframe);
    this.restackFrames(frame.win);
    this.animate(iframe, frame.animation);
  }

  /**
   * The other frames keep their z-index. A gap in the numbers does no harm, since only their
   * relative order counts.
   */
  removeFrame(frame: FrameRecord): void {
    (frame.hostData as FrameNodes | undefined)?.iframe.remove();
  }

  restackFrames(win: WinRecord): void {
    win.frames.forEach((f, i) => {
      const nodes = f.hostData as FrameNodes | undefined;
      // The first frame gets 2, the second 3. The image clip module copies a frame's z-index and
      // places its view right after that frame, so it covers the frame but stays below the next
      // one.
      if (nodes) nodes.iframe.style.zIndex = String(i + 2);
    });
  }

  // ---- notices

  toast(_owner: Context, msg: string, duration: number, location: ToastLocation): void {
    // One toast shows at a time: a new one removes the old and its timer. An empty message is
    // still recorded in the history but then only clears the screen.
    this.toastHistory.push(msg);
    this.toastEl?.remove();
    clearTimeout(this.toastTimer);
    this.toastEl = null;
    if (!msg) return;
    const node = el(this.doc, 'div', `device-toast device-toast-${location}`, msg);
    node.setAttribute('role', 'status');
    this.nodes.overlays.append(node);
    this.toastEl = node;
    this.toastTimer = setTimeout(() => {
      node.remove();
      if (this.toastEl === node) this.toastEl = null;
    }, duration);
  }

  /**
   * Shows a dialog and returns the function that closes it. Closing takes out this one node, so
   * other dialogs of the same owner stay registered.
   */
  private keepDialog(owner: Context, node: HTMLElement): () => void {
    const list = this.dialogs.get(owner) ?? [];
    list.push(node);
    this.dialogs.set(owner, list);
    this.nodes.overlays.append(node);
    return () => {
      node.remove();
      const left = (this.dialogs.get(owner) ?? []).filter((n) => n !== node);
      if (left.length) this.dialogs.set(owner, left);
      else this.dialogs.delete(owner);
    };
  }

  /**
   * Answers count from 1 in button order. A tap on the mask answers with the number of buttons, so
   * with three buttons it equals a tap on the third.
   */
  actionSheet(owner: Context, spec: SheetSpec, answer: (buttonIndex: number) => void): void {
    const mask = el(this.doc, 'div', 'device-mask device-sheet-mask');
    const sheet = el(this.doc, 'div', 'device-sheet');
    sheet.setAttribute('role', 'dialog');
    if (spec.title) sheet.append(el(this.doc, 'div', 'device-sheet-title', spec.title));
    const close = this.keepDialog(owner, mask);
    spec.buttons.forEach((b, i) => {
      const button = el(this.doc, 'button', `device-sheet-btn device-sheet-${b.role}`, b.text);
      button.type = 'button';
      button.dataset.index = String(i + 1);
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        // The dialog is gone before the answer is given, so a callback that opens another one does
        // not find this one still on screen.
        close();
        answer(i + 1);
      });
      sheet.append(button);
    });
    mask.addEventListener('click', (e) => {
      // Clicks inside the sheet, for instance on its title, bubble up to the mask and must not
      // close it.
      if (e.target !== mask) return;
      close();
      answer(spec.buttons.length);
    });
    mask.append(sheet);
  }

  /**
   * Unlike the action sheet, the mask has no click handler: only a button closes this dialog and
   * gives an answer, again counted from 1.
   */
  confirm(owner: Context, spec: ConfirmSpec, answer: (buttonIndex: number) => void): void {
    const mask = el(this.doc, 'div', 'device-mask device-confirm-mask');
    const box = el(this.doc, 'div', 'device-confirm');
    box.setAttribute('role', 'alertdialog');
    if (spec.title) box.append(el(this.doc, 'div', 'device-confirm-title', spec.title));
    if (spec.msg) box.append(el(this.doc, 'div', 'device-confirm-msg', spec.msg));
    const row = el(this.doc, 'div', 'device-confirm-buttons');
    const close = this.keepDialog(owner, mask);
    spec.buttons.forEach((text, i) => {
      const button = el(this.doc, 'button', 'device-confirm-btn', text);
      button.type = 'button';
      button.dataset.index = String(i + 1);
      button.addEventListener('click', () => {
        close();
        answer(i + 1);
      });
      row.append(button);
    });
    box.append(row);
    mask.append(box);
  }

  showProgress(owner: Context, spec: ProgressSpec): void {
    // There is a single indicator for the whole screen, so a new one replaces the old even if
    // another context owned it.
    this.hideProgress();
    const node = el(this.doc, 'div', `device-progress${spec.modal ? ' device-progress-modal' : ''}`);
    const card = el(this.doc, 'div', 'device-progress-card');
    card.append(el(this.doc, 'div', 'device-progress-spinner'));
    if (spec.title) card.append(el(this.doc, 'div', 'device-progress-title', spec.title));
    if (spec.text) card.append(el(this.doc, 'div', 'device-progress-text', spec.text));
    node.append(card);
    this.nodes.overlays.append(node);
    this.progress = { owner, el: node };
  }

  hideProgress(): void {
    this.progress?.el.remove();
    this.progress = null;
  }

  /**
   * Removes what the ended context left on screen without calling any answer callback, since the
   * page that would receive it is gone. Toasts are not tied to their owner and run out on their
   * own timer.
   */
  contextEnded(ctx: Context): void {
    for (const node of this.dialogs.get(ctx) ?? []) node.remove();
    this.dialogs.delete(ctx);
    if (this.progress?.owner === ctx) this.hideProgress();
  }
}
