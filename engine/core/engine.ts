// The engine's core: windows and frames, each document's context, events, global
// data and modules. It draws nothing and loads nothing itself; a host does that (the
// device page with iframes, or the unit-test host that only records), so app code can
// be tested against the same rules the device follows.
import { contextEnded, getModule } from './modules';
import { copyInto, reportIn, type Realm } from './copy';
import { createFacade } from './facade';
import { frameBox, insetsFor, type Insets } from './rect';
import { isAppDocument, resolveAssetUrl, resolvePageUrl, WIDGET_ROOT } from './url';
import { buildApi } from './api';
import {
  Context,
  type AnimationSpec, type ContextEngine, type EngineSettings, type FrameRecord, type NavBar,
  type NavButton, type ViewRecord, type WinRecord,
} from './context';

type AnyFn = (...args: any[]) => any;

/** height of the native bar of a tab layout, below the status-bar strip it also covers */
export const NAVBAR_HEIGHT = 44;

export interface SheetButton {
  text: string;
  role: 'destructive' | 'button' | 'cancel';
}
export interface SheetSpec {
  title: string;
  /** in answer order: the buttonIndex of buttons[i] is i + 1 */
  buttons: SheetButton[];
}
export interface ConfirmSpec {
  title: string;
  msg: string;
  buttons: string[];
}
export interface ProgressSpec {
  title: string;
  text: string;
  modal: boolean;
}
export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface EngineHost {
  /** runs a task later on the device's own thread, in order */
  defer(task: () => void): void;
  /** draws a new window (on top) and loads its document; the host calls `load` when it is in */
  createWindow(win: WinRecord): void;
  /** loads the window's document again from its address; the host calls `load` when it is in */
  reloadWindow(win: WinRecord): void;
  removeWindow(win: WinRecord): void;
  /** the stack order changed (a window came to the front) */
  restack(windows: readonly WinRecord[]): void;
  /** title or status-bar style changed */
  updateWindow(win: WinRecord): void;
  createFrame(frame: FrameRecord): void;
  removeFrame(frame: FrameRecord): void;
  restackFrames(win: WinRecord): void;
  toast(owner: Context, msg: string, duration: number, location: ToastLocation): void;
  actionSheet(owner: Context, spec: SheetSpec, answer: (buttonIndex: number) => void): void;
  confirm(owner: Context, spec: ConfirmSpec, answer: (buttonIndex: number) => void): void;
  showProgress(owner: Context, spec: ProgressSpec): void;
  hideProgress(): void;
  /** a document's context ended: drop what it left on screen */
  contextEnded(ctx: Context): void;
}

function record(v: unknown): Record<string, any> {
  return v !== null && typeof v === 'object' ? (v as Record<string, any>) : {};
}

function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

export class Engine implements ContextEngine {
  /** bottom to top */
  readonly windows: WinRecord[] = [];
  readonly globalData: Map<string, string>;
  private readonly live = new Set<Context>();

  constructor(
    readonly settings: EngineSettings,
    readonly host: EngineHost,
  ) {
    this.globalData = settings.globalData ?? new Map();
  }

  get device(): Realm {
    return this.settings.device;
  }

  private later(task: () => void): void {
    this.host.defer(task);
  }

  top(): WinRecord | undefined {
    return this.windows[this.windows.length - 1];
  }

  findWindow(name: string): WinRecord | undefined {
    return this.windows.find((w) => w.name === name);
  }

  contexts(): Context[] {
    return [...this.live];
  }

  private baseOf(caller: Context | null): string {
    return caller ? caller.view.url : new URL(WIDGET_ROOT, this.settings.appOrigin).href;
  }

  /** height of the native bar including the status-bar strip it covers */
  barHeight(win: WinRecord): number {
    return win.navBar ? NAVBAR_HEIGHT + this.settings.safeArea.top : 0;
  }

  pageArea(win: WinRecord): { width: number; height: number } {
    return { width: this.settings.screen.width, height: this.settings.screen.height - this.barHeight(win) };
  }

  /** safe-area insets as a document of this view sees them */
  insetsOf(view: ViewRecord): Insets {
    const win = view.kind === 'win' ? view : view.win;
    const top = this.barHeight(win);
    const local = view.kind === 'win' ? { left: 0, top: 0, ...this.pageArea(win) } : view.box;
    const onScreen = { left: local.left, top: local.top + top, width: local.width, height: local.height };
    return insetsFor(onScreen, this.settings.screen, this.settings.safeArea);
  }

  isShown(view: ViewRecord): boolean {
    const win = view.kind === 'win' ? view : view.win;
    return !view.closed && this.top() === win;
  }

  // ---- documents

  /** Gives a loaded app document its context and `api` (nothing is called yet). */
  attach(view: ViewRecord, realm: Realm & Record<string, any>, opts: { url?: string; immortal?: boolean } = {}): Context | null {
    if (view.closed) return null;
    if (view.context) this.documentGone(view);
    if (opts.url) view.url = opts.url;
    view.outside = false;
    const ctx = new Context(this, view, realm, opts.immortal === true, buildApi);
    view.context = ctx;
    this.live.add(ctx);
    realm.api = ctx.api;
    return ctx;
  }

  /**
   * Calls the document's `apiready`; a handler the page sets later still gets its one
   * call, on a later task, followed by `afterLate`. Answers whether such a late call is
   * still to come.
   */
  ready(ctx: Context, afterLate?: () => void): () => boolean {
    const realm = ctx.realm;
    const call = (fn: AnyFn) => {
      try {
        fn.call(realm);
      } catch (e) {
        reportIn(realm, e);
      }
    };
    const current = realm.apiready;
    if (typeof current === 'function') {
      call(current);
      return () => false;
    }
    let stored = current;
    let called = false;
    let pending = false;
    try {
      Object.defineProperty(realm, 'apiready', {
        configurable: true,
        enumerable: true,
        get: () => stored,
        set: (fn) => {
          stored = fn;
          if (called || typeof fn !== 'function') return;
          called = true;
          pending = true;
          this.later(() => {
            pending = false;
            if (!ctx.alive) return;
            call(fn);
            afterLate?.();
          });
        },
      });
    } catch {
      /* a page that froze its window keeps what it had */
    }
    return () => pending;
  }

  /** A document came in (device host): context, `apiready`, then its first `viewappear`. */
  load(view: ViewRecord, realm: (Realm & Record<string, any>) | null, url: string): Context | null {
    if (view.closed) return null;
    if (!realm) {
      // an outside page (or one we may not reach): it gets no api
      this.documentGone(view);
      view.url = url || view.url;
      view.outside = true;
      return null;
    }
    const ctx = this.attach(view, realm, { url });
    if (!ctx) return null;
    const showFirst = () => {
      if (!this.isShown(view)) return;
      this.later(() => {
        if (ctx.alive && this.isShown(view)) this.deliver(ctx, 'viewappear', {});
      });
    };
    // the first display follows apiready, also when the page sets it late
    const lateReady = this.ready(ctx, showFirst);
    if (this.isShown(view)) {
      this.later(() => {
        if (ctx.alive && this.isShown(view) && !lateReady()) this.deliver(ctx, 'viewappear', {});
      });
    }
    return ctx;
  }

  /** The view's document is going (navigation, removal): keep its page parameters for the next one. */
  documentGone(view: ViewRecord): void {
    const ctx = view.context;
    if (!ctx) return;
    try {
      view.pageParam = copyInto(ctx.pageParam, this.device);
    } catch {
      /* keep the ones it was given */
    }
    this.end(ctx);
  }

  end(ctx: Context, force = false): void {
    if (!ctx.alive || (ctx.immortal && !force)) return;
    ctx.alive = false;
    ctx.listeners.clear();
    ctx.modules.clear();
    this.live.delete(ctx);
    if (ctx.view.context === ctx) ctx.view.context = null;
    this.host.contextEnded(ctx);
    contextEnded(ctx.moduleContext);
  }

  // ---- windows

  private pageParamFrom(caller: Context | null, op: string, v: unknown): Record<string, unknown> | null {
    if (v === undefined || v === null) return {};
    if (typeof v !== 'object' || Array.isArray(v)) {
      caller?.warn(`${op}: pageParam must be an object; the page gets none`);
      return {};
    }
    try {
      return copyInto(v as Record<string, unknown>, this.device);
    } catch (e) {
      caller?.warn(`${op}: pageParam cannot be handed over (${(e as Error)?.message ?? e}); nothing opened`);
      return null;
    }
  }

  private animationFrom(v: unknown): AnimationSpec | null {
    const a = record(v);
    if (typeof a.type !== 'string' || !a.type || a.type === 'none') return null;
    const duration = typeof a.duration === 'number' && a.duration >= 0 ? Math.min(a.duration, 1000) : 300;
    return { type: a.type, subType: typeof a.subType === 'string' ? a.subType : 'from_right', duration };
  }

  private navBarFrom(v: unknown, base: string): NavBar {
    const bar = record(v);
    const buttons = (list: unknown, fallback: NavButton[]): NavButton[] => {
      if (!Array.isArray(list)) return fallback;
      return list.map((b) => {
        const r = record(b);
        return { text: text(r.text), icon: r.iconPath ? resolveAssetUrl(r.iconPath, base, this.settings.appOrigin) : null };
      });
    };
    return {
      background: typeof bar.background === 'string' ? bar.background : '#ffffff',
      color: typeof bar.color === 'string' ? bar.color : '#000000',
      // a bar without a word about its left side still gets a way back
      leftButtons: buttons(bar.leftButtons, [{ text: '‹', icon: null }]),
      rightButtons: buttons(bar.rightButtons, []),
    };
  }

  openWindow(caller: Context | null, options: unknown, tabLayout: boolean): WinRecord | null {
    const op = tabLayout ? 'openTabLayout' : 'openWin';
    const o = record(options);
    if (typeof o.name !== 'string' || !o.name) {
      caller?.warn(`${op}: a window needs a name`);
      return null;
    }
    const existing = this.findWindow(o.name);
    if (existing) {
      // an open window keeps its document unless the caller asks for it again with `reload`
      if (o.reload === true) this.reloadWindow(caller, existing, o, op);
      this.bringToFront(existing);
      return existing;
    }
    const base = this.baseOf(caller);
    let target = resolvePageUrl(o.url, base, this.settings.appOrigin);
    // the device's own start page is given as a full address of the app's document
    if (!caller && target) target = { href: target.href, outside: !isAppDocument(target.href, this.settings.appOrigin) };
    if (!target) {
      caller?.warn(`${op}: cannot open the address ${text(o.url, '(none)')}`);
      return null;
    }
    const pageParam = this.pageParamFrom(caller, op, o.pageParam);
    if (!pageParam) return null;
    const win: WinRecord = {
      kind: 'win',
      name: o.name,
      url: target.href,
      outside: target.outside,
      pageParam,
      context: null,
      closed: false,
      animation: this.animationFrom(o.animation),
      tabLayout,
      title: text(o.title),
      navBar: tabLayout && o.hideNavigationBar !== true ? this.navBarFrom(o.navigationBar, base) : null,
      statusBarStyle: 'dark',
      frames: [],
    };
    const previous = this.top();
    this.windows.push(win);
    this.host.createWindow(win);
    if (previous) this.later(() => this.emit(previous, 'viewdisappear', {}));
    return win;
  }

  /** The open window `win` loads again with the address, page parameters and title of `o`. */
  private reloadWindow(caller: Context | null, win: WinRecord, o: Record<string, unknown>, op: string): void {
    const target = o.url === undefined ? null : resolvePageUrl(o.url, this.baseOf(caller), this.settings.appOrigin);
    if (o.url !== undefined && !target) {
      caller?.warn(`${op}: cannot open the address ${text(o.url, '(none)')}`);
      return;
    }
    const pageParam = this.pageParamFrom(caller, op, o.pageParam);
    if (!pageParam) return;
    this.documentGone(win);
    if (target) {
      win.url = target.href;
      win.outside = target.outside;
    }
    win.pageParam = pageParam;
    if (o.title !== undefined) {
      win.title = text(o.title);
      this.host.updateWindow(win);
    }
    this.host.reloadWindow(win);
  }

  private bringToFront(win: WinRecord): void {
    const previous = this.top();
    if (previous === win) return;
    this.windows.splice(this.windows.indexOf(win), 1);
    this.windows.push(win);
    this.host.restack(this.windows);
    this.later(() => {
      if (previous && !previous.closed) this.emit(previous, 'viewdisappear', {});
      this.emit(win, 'viewappear', {});
    });
  }

  /** Closes windows (given top first); the one that ends up on top is shown again. */
  private closeWindows(list: WinRecord[]): void {
    if (!list.length) return;
    const wasTop = list.includes(this.top()!);
    for (const w of list) {
      w.closed = true;
      for (const f of w.frames) f.closed = true;
      this.windows.splice(this.windows.indexOf(w), 1);
    }
    const shown = wasTop ? this.top() : undefined;
    this.later(() => {
      for (const w of list) {
        this.emit(w, 'viewdisappear', {});
        for (const f of w.frames) {
          if (f.context) this.end(f.context);
          this.host.removeFrame(f);
        }
        if (w.context) this.end(w.context);
        this.host.removeWindow(w);
      }
      if (shown && !shown.closed) this.emit(shown, 'viewappear', {});
    });
    this.host.restack(this.windows);
  }

  closeWindow(caller: Context | null, options: unknown): void {
    const o = record(options);
    let win: WinRecord | undefined;
    if (typeof o.name === 'string' && o.name) {
      win = this.findWindow(o.name);
      if (!win) {
        caller?.warn(`closeWin: no window named "${o.name}"`);
        return;
      }
    } else {
      win = caller?.win;
      if (!win || win.closed) return;
    }
    if (win === this.windows[0]) {
      caller?.warn('closeWin: the first window of the app stays open');
      return;
    }
    this.closeWindows([win]);
  }

  closeToWindow(caller: Context | null, options: unknown): void {
    const o = record(options);
    if (typeof o.name !== 'string' || !o.name) {
      caller?.warn('closeToWin: give the name of the window to return to');
      return;
    }
    const target = this.findWindow(o.name);
    if (!target) {
      caller?.warn(`closeToWin: no window named "${o.name}"`);
      return;
    }
    const above = this.windows.slice(this.windows.indexOf(target) + 1).reverse();
    this.closeWindows(above);
  }

  setTabLayoutAttr(caller: Context, options: unknown): void {
    const o = record(options);
    const win = caller.win;
    if ('title' in o) win.title = text(o.title);
    this.host.updateWindow(win);
  }

  setStatusBarStyle(caller: Context, options: unknown): void {
    const style = record(options).style;
    if (style !== 'dark' && style !== 'light') {
      caller.warn(`setStatusBarStyle: style is "dark" or "light", not ${text(style, '(none)')}`);
      return;
    }
    caller.win.statusBarStyle = style;
    this.host.updateWindow(caller.win);
  }

  // ---- frames

  openFrame(caller: Context, options: unknown): FrameRecord | null {
    return this.createFrame(caller.win, options, caller);
  }

  /** Opens a frame over `win` (frames opened by frames join the same window). */
  createFrame(win: WinRecord, options: unknown, caller: Context | null = null): FrameRecord | null {
    const o = record(options);
    if (typeof o.name !== 'string' || !o.name) {
      caller?.warn('openFrame: a frame needs a name');
      return null;
    }
    const existing = win.frames.find((f) => f.name === o.name);
    if (existing) {
      if (win.frames[win.frames.length - 1] !== existing) {
        win.frames.splice(win.frames.indexOf(existing), 1);
        win.frames.push(existing);
        this.host.restackFrames(win);
      }
      return existing;
    }
    const target = resolvePageUrl(o.url, this.baseOf(caller), this.settings.appOrigin);
    if (!target) {
      caller?.warn(`openFrame: cannot open the address ${text(o.url, '(none)')}`);
      return null;
    }
    const pageParam = this.pageParamFrom(caller, 'openFrame', o.pageParam);
    if (!pageParam) return null;
    const frame: FrameRecord = {
      kind: 'frame',
      name: o.name,
      url: target.href,
      outside: target.outside,
      pageParam,
      context: null,
      closed: win.closed,
      animation: this.animationFrom(o.animation),
      win,
      box: frameBox(o.rect, this.pageArea(win)),
      bgColor: typeof o.bgColor === 'string' ? o.bgColor : '',
    };
    win.frames.push(frame);
    this.host.createFrame(frame);
    return frame;
  }

  closeFrame(caller: Context, options: unknown): void {
    const o = record(options);
    let frame: FrameRecord | undefined;
    if (typeof o.name === 'string' && o.name) {
      frame = caller.win.frames.find((f) => f.name === o.name);
      if (!frame) {
        caller.warn(`closeFrame: no frame named "${o.name}" in this window`);
        return;
      }
    } else if (caller.view.kind === 'frame') {
      frame = caller.view;
    } else {
      caller.warn("closeFrame: a window's own page is not a frame; give the frame's name");
      return;
    }
    const win = frame.win;
    frame.closed = true;
    win.frames.splice(win.frames.indexOf(frame), 1);
    const closing = frame;
    this.later(() => {
      if (closing.context) this.deliver(closing.context, 'viewdisappear', {});
      if (closing.context) this.end(closing.context);
      this.host.removeFrame(closing);
    });
  }

  // ---- events

  addListener(ctx: Context, options: unknown, callback: unknown): void {
    const name = record(options).name;
    if (typeof name !== 'string' || !name) {
      ctx.warn('addEventListener: an event needs a name');
      return;
    }
    if (typeof callback !== 'function') {
      ctx.warn(`addEventListener: "${name}" needs a callback function`);
      return;
    }
    const list = ctx.listeners.get(name) ?? [];
    list.push(callback as AnyFn);
    ctx.listeners.set(name, list);
  }

  removeListener(ctx: Context, options: unknown): void {
    const name = record(options).name;
    if (typeof name === 'string') ctx.listeners.delete(name);
  }

  /** Calls the context's listeners of `name`, each with its own copy of `detail`. */
  deliver(ctx: Context, name: string, detail: unknown): void {
    const list = ctx.listeners.get(name);
    if (!ctx.alive || !list) return;
    for (const cb of [...list]) {
      if (!ctx.alive) return;
      let ret: unknown;
      try {
        ret = copyInto(detail, ctx.realm);
      } catch (e) {
        reportIn(ctx.realm, e);
        continue;
      }
      try {
        cb.call(undefined, ret);
      } catch (e) {
        // a listener's failure is its own page's, never the sender's
        reportIn(ctx.realm, e);
      }
    }
  }

  contextsOf(view: ViewRecord): Context[] {
    const out: Context[] = [];
    if (view.context?.alive) out.push(view.context);
    if (view.kind === 'win') for (const f of view.frames) if (f.context?.alive) out.push(f.context);
    return out;
  }

  /** An engine event to a window (its page and its frames) or to one frame. */
  emit(view: ViewRecord, name: string, detail: unknown): void {
    for (const ctx of this.contextsOf(view)) this.deliver(ctx, name, detail);
  }

  sendEvent(sender: Context, options: unknown): void {
    const o = record(options);
    if (typeof o.name !== 'string' || !o.name) {
      sender.warn('sendEvent: an event needs a name');
      return;
    }
    const name = o.name;
    let extra: unknown;
    try {
      extra = copyInto(o.extra === undefined ? '' : o.extra, this.device);
    } catch (e) {
      sender.warn(`sendEvent: the extra of "${name}" cannot be handed over (${(e as Error)?.message ?? e}); nothing sent`);
      return;
    }
    // handed to the device now, delivered on a later task: a sender that closes
    // right after sending still reaches everyone
    this.later(() => {
      for (const ctx of [...this.live]) this.deliver(ctx, name, { value: extra });
    });
  }

  /** The device's back button. */
  back(): void {
    const win = this.top();
    if (!win) return;
    const listening = this.contextsOf(win).filter((c) => c.listeners.has('keyback'));
    if (listening.length) {
      this.later(() => {
        for (const ctx of listening) this.deliver(ctx, 'keyback', { keyCode: 4, longPress: false });
      });
      return;
    }
    if (win !== this.windows[0]) this.closeWindows([win]);
  }

  /** A button of a tab layout's native bar. */
  tapNavButton(win: WinRecord, type: 'left' | 'right', index = 0): void {
    if (win.closed) return;
    const listening = this.contextsOf(win).filter((c) => c.listeners.has('navitembtn'));
    if (listening.length) {
      this.later(() => {
        for (const ctx of listening) this.deliver(ctx, 'navitembtn', { type, index });
      });
      return;
    }
    if (type === 'left' && win !== this.windows[0]) this.closeWindows([win]);
  }

  // ---- global data

  setGlobalData(caller: Context, options: unknown): void {
    const o = record(options);
    if (typeof o.key !== 'string' || !o.key) {
      caller.warn('setGlobalData: a value needs a key');
      return;
    }
    this.globalData.set(o.key, text(o.value));
  }

  getGlobalData(caller: Context, options: unknown): string {
    const key = record(options).key;
    if (typeof key !== 'string') {
      caller.warn('getGlobalData: a value needs a key');
      return '';
    }
    return this.globalData.get(key) ?? '';
  }

  // ---- notices

  toast(caller: Context, options: unknown): void {
    const o = record(options);
    const duration = typeof o.duration === 'number' && o.duration > 0 ? o.duration : 2000;
    const location: ToastLocation = o.location === 'top' || o.location === 'middle' ? o.location : 'bottom';
    this.host.toast(caller, text(o.msg), duration, location);
  }

  private answerer(caller: Context, callback: unknown): (buttonIndex: number) => void {
    let answered = false;
    return (buttonIndex) => {
      if (answered || !caller.alive || typeof callback !== 'function') return;
      answered = true;
      let ret: unknown;
      try {
        ret = copyInto({ buttonIndex }, caller.realm);
        (callback as AnyFn)(ret);
      } catch (e) {
        reportIn(caller.realm, e);
      }
    };
  }

  actionSheet(caller: Context, options: unknown, callback: unknown): void {
    const o = record(options);
    const buttons: SheetButton[] = [];
    if (o.destructiveTitle) buttons.push({ text: text(o.destructiveTitle), role: 'destructive' });
    if (Array.isArray(o.buttons)) for (const b of o.buttons) buttons.push({ text: text(b), role: 'button' });
    buttons.push({ text: text(o.cancelTitle) || '取消', role: 'cancel' });
    this.host.actionSheet(caller, { title: text(o.title), buttons }, this.answerer(caller, callback));
  }

  confirm(caller: Context, options: unknown, callback: unknown): void {
    const o = record(options);
    const buttons = Array.isArray(o.buttons) && o.buttons.length ? o.buttons.map((b) => text(b)) : ['取消', '确定'];
    this.host.confirm(caller, { title: text(o.title), msg: text(o.msg), buttons }, this.answerer(caller, callback));
  }

  showProgress(caller: Context, options: unknown): void {
    const o = record(options);
    this.host.showProgress(caller, {
      title: 'title' in o ? text(o.title) : '加载中',
      text: text(o.text),
      modal: o.modal !== false,
    });
  }

  hideProgress(): void {
    this.host.hideProgress();
  }

  // ---- modules

  require(ctx: Context, name: unknown): unknown {
    if (typeof name !== 'string') {
      ctx.warn('require: a module name is text');
      return undefined;
    }
    const cached = ctx.modules.get(name);
    if (cached) return cached;
    const impl = getModule(name);
    if (!impl) {
      ctx.warn(`require: no module named "${name}" on this device`);
      return undefined;
    }
    const facade = createFacade(name, impl, {
      realm: ctx.realm,
      device: this.device,
      moduleContext: ctx.moduleContext,
      callbacks: ctx.callbacks,
    });
    ctx.modules.set(name, facade);
    return facade;
  }
}
