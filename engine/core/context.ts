// One document's context (a window's page or a frame) and the records of the views it
// lives in. Both the engine (./engine.ts), which makes contexts, and the `api` (./api.ts),
// which is built on one, use these; so the engine is known here only by what a context
// asks of it.
import type { EngineApi } from '@/types/engine';
import type { ModuleContext } from './modules';
import { copyInto, type Realm } from './copy';
import type { Box, Insets } from './rect';

export type SystemType = 'android' | 'ios';
export type StatusBarStyle = 'dark' | 'light';
type AnyFn = (...args: any[]) => any;

export interface EngineSettings {
  systemType: SystemType;
  /** the screen's safe-area insets */
  safeArea: Insets;
  screen: { width: number; height: number };
  appVersion: string;
  /** `api.deviceId` */
  deviceId: string;
  /** origin of the app's own documents; any other origin is an outside page */
  appOrigin: string;
  /** the realm the engine and the modules live in */
  device: Realm;
  globalData?: Map<string, string>;
}

export interface NavButton {
  text: string;
  /** resolved address of the icon, or null for a text button */
  icon: string | null;
}

export interface NavBar {
  background: string;
  color: string;
  leftButtons: NavButton[];
  rightButtons: NavButton[];
}

export interface AnimationSpec {
  type: string;
  subType: string;
  duration: number;
}

interface ViewBase {
  name: string;
  /** address of the current document */
  url: string;
  outside: boolean;
  /** device-side page parameters handed to the next document of this view */
  pageParam: Record<string, unknown>;
  context: Context | null;
  closed: boolean;
  animation: AnimationSpec | null;
  /** the host's own data (DOM nodes) */
  hostData?: unknown;
}

export interface WinRecord extends ViewBase {
  kind: 'win';
  tabLayout: boolean;
  title: string;
  navBar: NavBar | null;
  statusBarStyle: StatusBarStyle;
  frames: FrameRecord[];
}

export interface FrameRecord extends ViewBase {
  kind: 'frame';
  win: WinRecord;
  /** placement inside the window's page area */
  box: Box;
  bgColor: string;
}

export type ViewRecord = WinRecord | FrameRecord;

/** What a context and its `api` call on the engine. */
export interface ContextEngine {
  readonly settings: EngineSettings;
  readonly device: Realm;
  insetsOf(view: ViewRecord): Insets;
  openWindow(caller: Context | null, options: unknown, tabLayout: boolean): WinRecord | null;
  setTabLayoutAttr(caller: Context, options: unknown): void;
  closeWindow(caller: Context | null, options: unknown): void;
  closeToWindow(caller: Context | null, options: unknown): void;
  openFrame(caller: Context, options: unknown): FrameRecord | null;
  closeFrame(caller: Context, options: unknown): void;
  addListener(ctx: Context, options: unknown, callback: unknown): void;
  removeListener(ctx: Context, options: unknown): void;
  sendEvent(sender: Context, options: unknown): void;
  setGlobalData(caller: Context, options: unknown): void;
  getGlobalData(caller: Context, options: unknown): string;
  toast(caller: Context, options: unknown): void;
  actionSheet(caller: Context, options: unknown, callback: unknown): void;
  confirm(caller: Context, options: unknown, callback: unknown): void;
  showProgress(caller: Context, options: unknown): void;
  hideProgress(): void;
  setStatusBarStyle(caller: Context, options: unknown): void;
  require(ctx: Context, name: unknown): unknown;
}

/** One document of a window or frame: its `api`, its listeners, its module faces. */
export class Context {
  alive = true;
  readonly listeners = new Map<string, AnyFn[]>();
  readonly modules = new Map<string, unknown>();
  readonly callbacks = new WeakMap<AnyFn, AnyFn>();
  readonly moduleContext: ModuleContext;
  readonly api: EngineApi;
  /** the page parameters object, owned by this context's realm */
  pageParam: Record<string, unknown>;

  constructor(
    readonly engine: ContextEngine,
    readonly view: ViewRecord,
    readonly realm: Realm & Record<string, any>,
    /** the unit-test harness's page, which outlives closing its own window */
    readonly immortal: boolean,
    buildApi: (ctx: Context) => EngineApi,
  ) {
    const winName = this.win.name;
    const frameName = view.kind === 'frame' ? view.name : '';
    const systemType = engine.settings.systemType;
    this.moduleContext = Object.freeze({
      winName,
      frameName,
      systemType,
      alive: () => this.alive,
    });
    let param: Record<string, unknown>;
    try {
      param = copyInto(view.pageParam, realm);
    } catch {
      param = copyInto({}, realm);
    }
    this.pageParam = param;
    this.api = buildApi(this);
  }

  get win(): WinRecord {
    return this.view.kind === 'win' ? this.view : this.view.win;
  }

  get winName(): string {
    return this.win.name;
  }

  get frameName(): string {
    return this.view.kind === 'frame' ? this.view.name : '';
  }

  warn(message: string): void {
    try {
      (this.realm.console ?? console).warn(message);
    } catch {
      console.warn(message);
    }
  }
}
