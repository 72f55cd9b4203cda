// A core engine with a recording host and fake realms, for tests of the engine itself.
import { Engine, type EngineHost } from '../../../engine/core/engine';
import type { Context, FrameRecord, WinRecord } from '../../../engine/core/context';
import type { Realm } from '../../../engine/core/copy';

export interface FakeRealm extends Realm {
  label: string;
  /** every object this realm's structuredClone produced */
  made: WeakSet<object>;
  warnings: string[];
  errors: unknown[];
  api?: any;
  apiready?: () => void;
}

/**
 * Copies made by this realm can be told apart from the caller's own objects only through `made`:
 * Promise, Error and TypeError are the test's own classes, shared by all fake realms, so
 * instanceof says nothing about which realm a value came from.
 */
export function fakeRealm(label: string): FakeRealm {
  const made = new WeakSet<object>();
  const warnings: string[] = [];
  const errors: unknown[] = [];
  // Walks own enumerable keys, so nested plain objects and arrays are marked too, but not the
  // contents of a Map or Set. `seen` ends the walk on cyclic values.
  const mark = (v: any, seen = new Set<any>()) => {
    if (v === null || typeof v !== 'object' || seen.has(v)) return;
    seen.add(v);
    made.add(v);
    for (const k of Object.keys(v)) mark(v[k], seen);
  };
  return {
    label,
    made,
    warnings,
    errors,
    // Only the clone is marked, not the argument, so `made.has(x)` proves that x is a copy and not
    // the object passed in.
    structuredClone: (v: unknown) => {
      const c = structuredClone(v);
      mark(c);
      return c;
    },
    Promise,
    Error,
    TypeError,
    console: { ...console, warn: (m: string) => warnings.push(m) } as Console,
    reportError: (e: unknown) => errors.push(e),
  };
}

export interface Harness {
  engine: Engine;
  device: FakeRealm;
  /** runs the engine's pending tasks (and the ones they add) */
  run(): void;
  log: string[];
  /** opens a window as the device would and loads a document into it */
  open(name: string, from?: Context | null): { win: WinRecord; ctx: Context; realm: FakeRealm };
  frame(win: WinRecord, name: string, from?: Context | null): { frame: FrameRecord; ctx: Context; realm: FakeRealm };
  toasts: string[];
  answers: Array<(i: number) => void>;
}

export function harness(): Harness {
  // Tasks deferred by the engine wait here until a test calls run(), so a test can look at the
  // state between a call and its delayed effects.
  const tasks: Array<() => void> = [];
  const log: string[] = [];
  const toasts: string[] = [];
  const answers: Array<(i: number) => void> = [];
  const host: EngineHost = {
    defer: (t) => void tasks.push(t),
    createWindow: (w) => void log.push(`create ${w.name}`),
    reloadWindow: (w) => void log.push(`reload ${w.name}`),
    removeWindow: (w) => void log.push(`remove ${w.name}`),
    restack: () => {},
    updateWindow: () => {},
    createFrame: (f) => void log.push(`create frame ${f.name}`),
    removeFrame: (f) => void log.push(`remove frame ${f.name}`),
    restackFrames: () => {},
    toast: (_o, msg) => void toasts.push(msg),
    // Sheets and confirms put their answer functions into one list in the order they were asked
    // for; a test answers by calling the entry with an index.
    actionSheet: (_o, _s, answer) => void answers.push(answer),
    confirm: (_o, _s, answer) => void answers.push(answer),
    showProgress: () => {},
    hideProgress: () => {},
    contextEnded: (c) => void log.push(`end ${c.winName}${c.frameName ? '/' + c.frameName : ''}`),
  };
  const device = fakeRealm('device');
  const engine = new Engine(
    {
      systemType: 'android',
      safeArea: { top: 24, bottom: 0, left: 0, right: 0 },
      screen: { width: 375, height: 760 },
      appVersion: '1.0.0',
      deviceId: '11111111-2222-4333-8444-555555555555',
      appOrigin: 'http://app.test',
      device,
    },
    host,
  );
  const h: Harness = {
    engine,
    device,
    log,
    toasts,
    answers,
    // Takes tasks first in, first out, so one added by a running task goes behind those already
    // waiting. The cap of 1000 stops a task that keeps deferring itself from hanging the test;
    // what is left then stays queued.
    run() {
      for (let guard = 0; tasks.length && guard < 1000; guard++) tasks.shift()!();
    },
    // With `from` the window is opened through that page's own api and looked up by name
    // afterwards; without it the engine opens it directly, with no opener. Either way the document
    // is loaded by hand, since createWindow of this host only writes a log line.
    open(name, from = null) {
      const win = from ? (from.api.openWin({ name, url: 'page.html' }), engine.findWindow(name)!) : engine.openWindow(null, { name, url: 'widget://page.html' }, false)!;
      const realm = fakeRealm(name);
      const ctx = engine.load(win, realm, win.url)!;
      return { win, ctx, realm };
    },
    frame(win, name, from = null) {
      // The new frame is looked up in `win`, so `from` has to be a context whose openFrame adds to
      // that same window.
      const frame = from ? (from.api.openFrame({ name, url: 'frame.html' }), win.frames.find((f) => f.name === name)!) : engine.createFrame(win, { name, url: 'widget://frame.html' })!;
      const realm = fakeRealm(`${win.name}/${name}`);
      const ctx = engine.load(frame, realm, frame.url)!;
      return { frame, ctx, realm };
    },
  };
  return h;
}

/** Adds listeners for the view events to a context, writing "<label> <event>" lines. */
export function listenViews(ctx: Context, log: string[], label = ctx.frameName || ctx.winName): void {
  for (const name of ['viewappear', 'viewdisappear']) ctx.api.addEventListener({ name }, () => log.push(`${label} ${name}`));
}
