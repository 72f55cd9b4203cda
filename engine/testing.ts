// The engine for unit tests: the same core as the device page, in one happy-dom
// window. The page under test is one document (a window, or a frame of one); every
// other window it opens exists only as a record. What the page asks of the engine is
// kept in plain arrays for the test to read.
import type { EngineApi } from '@/types/engine';
import { Engine, type EngineHost, type SheetSpec, type ConfirmSpec, type ProgressSpec } from './core/engine';
import type { Context } from './core/context';
import { copyInto } from './core/copy';

export interface TestEngineOptions {
  systemType?: 'android' | 'ios';
  winName?: string;
  frameName?: string;
  pageParam?: Record<string, unknown>;
  safeArea?: { top: number; bottom: number; left?: number; right?: number };
  globalData?: Record<string, string>;
  /** `api.deviceId` (default TEST_DEVICE_ID) */
  deviceId?: string;
}

export const TEST_DEVICE_ID = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';

export interface TestEngine {
  /** also installed as window.api / globalThis.api */
  api: EngineApi;
  /** calls window.apiready() if set */
  ready(): void;
  /** delivers an engine or app event to this context's listeners, at once, as {value} */
  fire(name: string, value?: unknown): void;
  /** fire viewappear / viewdisappear */
  show(): void;
  hide(): void;
  /** msgs passed to api.toast, in order */
  toasts: string[];
  opened: Array<{ kind: 'win' | 'tabLayout' | 'frame'; options: any }>;
  closed: Array<{ kind: 'win' | 'toWin' | 'frame'; options: any }>;
  /** sendEvent calls (also delivered to own listeners, on a later task like the device) */
  sent: Array<{ name: string; extra: unknown }>;
  globalData: Map<string, string>;
  statusBarStyles: string[];
  answerNextActionSheet(buttonIndex: number): void;
  answerNextConfirm(buttonIndex: number): void;
  /** removes window.api and apiready, clears listeners */
  uninstall(): void;
  /** action sheets and confirm dialogs asked for, in order */
  dialogs: Array<{ kind: 'actionSheet'; spec: SheetSpec } | { kind: 'confirm'; spec: ConfirmSpec }>;
  /** the progress notice on screen, or null */
  progress: ProgressSpec | null;
  /** waits until the engine's pending tasks (event delivery, answers) have run; real timers only */
  flush(): Promise<void>;
}

const DEFAULT_SAFE_AREA = { android: { top: 24, bottom: 0 }, ios: { top: 44, bottom: 34 } };
const SCREEN = { width: 375, height: 760 };

let current: TestEngine | null = null;

function appOrigin(): string {
  try {
    const origin = globalThis.location?.origin;
    if (origin && /^https?:/.test(origin)) return origin;
  } catch {
    /* no location */
  }
  return 'http://localhost';
}

export function installTestEngine(opts: TestEngineOptions = {}): TestEngine {
  current?.uninstall();
  const realm = globalThis as unknown as Window & typeof globalThis & Record<string, any>;
  const systemType = opts.systemType === 'ios' ? 'ios' : 'android';
  const safeArea = {
    left: 0,
    right: 0,
    ...DEFAULT_SAFE_AREA[systemType],
    ...(opts.safeArea ?? {}),
  };
  const winName = opts.winName || 'root';
  const frameName = opts.frameName ?? '';

  const defer = (task: () => void) => {
    setTimeout(task, 0);
  };
  const snapshot = (v: unknown) => {
    try {
      return copyInto(v, realm);
    } catch {
      return v;
    }
  };

  const sheetAnswers: number[] = [];
  const confirmAnswers: number[] = [];
  const pendingSheets: Array<(i: number) => void> = [];
  const pendingConfirms: Array<(i: number) => void> = [];

  const harness = {
    toasts: [] as string[],
    opened: [] as TestEngine['opened'],
    closed: [] as TestEngine['closed'],
    sent: [] as TestEngine['sent'],
    statusBarStyles: [] as string[],
    dialogs: [] as TestEngine['dialogs'],
    progress: null as ProgressSpec | null,
  };

  const host: EngineHost = {
    defer,
    createWindow() {},
    reloadWindow() {},
    removeWindow() {},
    restack() {},
    updateWindow() {},
    createFrame() {},
    removeFrame() {},
    restackFrames() {},
    toast(_owner, msg) {
      harness.toasts.push(msg);
    },
    actionSheet(_owner, spec, answer) {
      harness.dialogs.push({ kind: 'actionSheet', spec });
      if (sheetAnswers.length) {
        const i = sheetAnswers.shift()!;
        defer(() => answer(i));
      } else pendingSheets.push(answer);
    },
    confirm(_owner, spec, answer) {
      harness.dialogs.push({ kind: 'confirm', spec });
      if (confirmAnswers.length) {
        const i = confirmAnswers.shift()!;
        defer(() => answer(i));
      } else pendingConfirms.push(answer);
    },
    showProgress(_owner, spec) {
      harness.progress = spec;
    },
    hideProgress() {
      harness.progress = null;
    },
    contextEnded() {},
  };

  const engine = new Engine(
    {
      systemType,
      safeArea,
      screen: SCREEN,
      appVersion: '1.0.0',
      deviceId: opts.deviceId ?? TEST_DEVICE_ID,
      appOrigin: appOrigin(),
      device: realm,
      globalData: new Map(Object.entries(opts.globalData ?? {}).map(([k, v]) => [k, String(v)])),
    },
    host,
  );

  // the windows below the page under test exist as records only
  const ownParam = (isOwn: boolean) => (isOwn ? opts.pageParam : undefined);
  const root = engine.openWindow(null, { name: 'root', url: 'widget://index.html', pageParam: ownParam(winName === 'root' && !frameName) }, false)!;
  const win =
    winName === 'root'
      ? root
      : engine.openWindow(null, { name: winName, url: 'widget://webview.html', pageParam: ownParam(!frameName) }, false)!;
  const view = frameName ? engine.createFrame(win, { name: frameName, url: 'widget://webview.html', pageParam: opts.pageParam })! : win;
  const ctx: Context = engine.attach(view, realm, { immortal: true })!;

  const api = ctx.api as EngineApi & Record<string, any>;
  const record = (key: string, note: (o: any) => void) => {
    const original = api[key];
    api[key] = (...args: any[]) => {
      if (ctx.alive) note(args[0]);
      return original(...args);
    };
  };
  record('openWin', (o) => harness.opened.push({ kind: 'win', options: snapshot(o) }));
  record('openTabLayout', (o) => harness.opened.push({ kind: 'tabLayout', options: snapshot(o) }));
  record('openFrame', (o) => harness.opened.push({ kind: 'frame', options: snapshot(o) }));
  record('closeWin', (o) => harness.closed.push({ kind: 'win', options: snapshot(o) }));
  record('closeToWin', (o) => harness.closed.push({ kind: 'toWin', options: snapshot(o) }));
  record('closeFrame', (o) => harness.closed.push({ kind: 'frame', options: snapshot(o) }));
  record('sendEvent', (o) =>
    harness.sent.push({ name: String(o?.name ?? ''), extra: o?.extra === undefined ? '' : snapshot(o.extra) }),
  );
  record('setStatusBarStyle', (o) => {
    if (o?.style === 'dark' || o?.style === 'light') harness.statusBarStyles.push(o.style);
  });

  const answerNext = (pending: Array<(i: number) => void>, queued: number[], i: number) => {
    const waiting = pending.shift();
    if (waiting) defer(() => waiting(i));
    else queued.push(i);
  };

  const te: TestEngine = {
    api,
    get toasts() {
      return harness.toasts;
    },
    get opened() {
      return harness.opened;
    },
    get closed() {
      return harness.closed;
    },
    get sent() {
      return harness.sent;
    },
    get statusBarStyles() {
      return harness.statusBarStyles;
    },
    get dialogs() {
      return harness.dialogs;
    },
    get progress() {
      return harness.progress;
    },
    globalData: engine.globalData,
    ready() {
      if (typeof realm.apiready === 'function') realm.apiready();
    },
    fire(name, value) {
      engine.deliver(ctx, name, { value: value === undefined ? '' : value });
    },
    show() {
      engine.deliver(ctx, 'viewappear', {});
    },
    hide() {
      engine.deliver(ctx, 'viewdisappear', {});
    },
    answerNextActionSheet(i) {
      answerNext(pendingSheets, sheetAnswers, i);
    },
    answerNextConfirm(i) {
      answerNext(pendingConfirms, confirmAnswers, i);
    },
    async flush() {
      for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    },
    uninstall() {
      engine.end(ctx, true);
      pendingSheets.length = pendingConfirms.length = 0;
      const global = realm as Record<string, unknown>;
      if (global.api === api) delete global.api;
      delete global.apiready;
      if (current === te) current = null;
    },
  };
  current = te;
  return te;
}
