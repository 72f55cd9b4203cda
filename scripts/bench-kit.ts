// What the benchmark scripts share: the services and the test Chromium on the built device page,
// Chen's sign-in, the windows of the device, and the figures' formatting. The server is imported
// only when started, so a script can set its seed sizes in the environment first.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';
import { chromiumPath } from '../tests/browser/chromium';

/** Ends the script with a hint when the build it measures is not there. */
export function requireBuild(page = 'webview.html'): void {
  if (!existsSync(resolve(import.meta.dirname, '../build/src', page))) {
    console.error('no build/: run `npx vite build` first');
    process.exit(1);
  }
}

export interface Bench {
  readonly url: string;
  readonly page: Page;
  /** A call of the test-mode control endpoint; answers its whole reply. */
  control(name: string, body: unknown): Promise<any>;
  close(): Promise<void>;
}

/** Starts the services in test mode on the build, and the test Chromium at phone size. */
export async function startBench(): Promise<Bench> {
  const { startServices } = await import('../server/main');
  const svc = await startServices({ mode: 'build', test: true });
  const browser = await chromium.launch({ executablePath: await chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--enable-precise-memory-info'] });
  const page = await browser.newPage({ viewport: { width: 375, height: 816 } });
  return {
    url: svc.url,
    page,
    control: async (name, body) => (await fetch(`${svc.url}/__control/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json(),
    async close() {
      await browser.close();
      await svc.close();
    },
  };
}

/** Starts the device, skips the advert, agrees and signs Chen in; resolves on the home tab bar. */
export async function signIn(page: Page, url: string, timeout = 30_000): Promise<void> {
  await page.goto(`${url}/`);
  await page.frameLocator('iframe[name="frame:root/广告弹窗"]').locator('.launch-ad-skip').click({ timeout: 30_000 });
  const root = page.frameLocator('iframe[name="win:root"]');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.getByRole('button', { name: '登录' }).click();
  const signin = page.frameLocator('iframe[name="win:登录"]');
  await signin.locator('.van-field').filter({ hasText: '手机' }).locator('input').fill('13800000001');
  await signin.locator('.van-field').filter({ hasText: '密码' }).locator('input').fill('demo1234');
  await signin.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction(() => (window as any).device.windows()[0].url.includes('/src/home.html'), null, { timeout });
  await root.locator('.home-tabbar').waitFor({ timeout });
}

/** A window's document, once the device has made it. */
export async function frameOf(page: Page, name: string): Promise<Frame> {
  for (let i = 0; i < 400; i++) {
    const f = page.frame({ name: `win:${name}` });
    if (f) return f;
    await page.waitForTimeout(25);
  }
  throw new Error(`no window ${name}`);
}

/** Opens a route of the webview page in a window of its own, as the home window would. */
export async function openWindow(page: Page, route: string, name: string, params: Record<string, unknown> = {}): Promise<Frame> {
  const root = await frameOf(page, 'root');
  await root.evaluate(([r, n, p]) => (window as any).api.openWin({ name: n, url: './webview.html', pageParam: { route: '/' + r, ...(p as object) } }), [route, name, params] as const);
  return frameOf(page, name);
}

/** Closes the top window, then lets the device settle for `settle` ms. */
export async function closeTop(page: Page, settle: number): Promise<void> {
  await page.evaluate(() => (window as any).device.back());
  await page.waitForTimeout(settle);
}

/** Goes back from the top window and waits until the device has removed it. */
export async function backFrom(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (window as any).device.back());
  await page.waitForFunction((n) => !(window as any).device.windows().some((w: any) => w.name === n), name);
}

/** Counts the POSTs to the app server from now on; answers the count of one endpoint. */
export function countPosts(page: Page): (path: string) => number {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST') counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return (path) => counts.get('/api/app' + path) ?? 0;
}

/** Starts keeping the longest gap between a window's frames. */
export async function startFrameGaps(frame: Frame): Promise<void> {
  // a text, not a function: the script runner would wrap a named inner function in a helper the page lacks
  await frame.evaluate(`(() => {
    window.__gap = 0;
    let last = performance.now();
    const tick = (now) => {
      window.__gap = Math.max(window.__gap, now - last);
      last = now;
      window.__raf = requestAnimationFrame(tick);
    };
    window.__raf = requestAnimationFrame(tick);
  })()`);
}

/** Stops the gap meter; answers the longest gap, the window's DOM nodes and its JS heap where Chromium tells it. */
export function stopFrameGaps(frame: Frame): Promise<{ gap: number; nodes: number; heap: number | undefined }> {
  return frame.evaluate(() => {
    const w = window as any;
    cancelAnimationFrame(w.__raf);
    return { gap: w.__gap as number, nodes: document.getElementsByTagName('*').length, heap: (performance as any).memory?.usedJSHeapSize as number | undefined };
  });
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** Milliseconds, whole or to `digits` places. */
export const ms = (x: number, digits = 0) => `${digits ? x.toFixed(digits) : Math.round(x)} ms`;
/** A printer of one figure a line, its label padded to `width`. */
export const noter = (width: number) => (what: string, value: string) => console.log(`${what.padEnd(width)} ${value}`);

export interface FrameFigures {
  /** the longest gap between two frames, by requestAnimationFrame */
  longestGap: number;
  /** the 95th percentile of those gaps */
  p95: number;
  /** the longest animation frame that Chromium reported (it reports those of 50 ms and more), 0 when none */
  longestFrame: number;
  /** the longest task of the window's thread (50 ms and more), 0 when none */
  longestTask: number;
  /** how the longest animation frame was spent, when one of 50 ms or more was reported */
  worstFrame?: { scripts: number; beforeLayout: number; styleAndLayout: number; longestScript: number; scriptOf: string };
  /** elements in the window's document */
  elements: number;
  heap: number | undefined;
}

/**
 * Starts the frame meter of a window: every frame gap by requestAnimationFrame, and the long
 * animation frames and long tasks that Chromium's observers report, which also see frames whose
 * work ran where no animation callback could.
 */
export async function startFrameMeter(frame: Frame): Promise<void> {
  await frame.evaluate(`(() => {
    const m = window.__meter = { gaps: [], loaf: 0, task: 0, observers: [] };
    let last = performance.now();
    const tick = (now) => {
      m.gaps.push(now - last);
      last = now;
      m.raf = requestAnimationFrame(tick);
    };
    m.raf = requestAnimationFrame(tick);
    for (const [type, field] of [['long-animation-frame', 'loaf'], ['longtask', 'task']]) {
      try {
        const o = new PerformanceObserver((l) => { for (const e of l.getEntries()) m[field] = Math.max(m[field], e.duration); });
        o.observe({ type, buffered: false });
        m.observers.push(o);
      } catch {}
    }
  })()`);
  // Chromium reports long animation frames to the top document of the device, not to its windows
  await frame.page().mainFrame().evaluate(`(() => {
    window.__loaf?.disconnect();
    window.__loafLongest = 0;
    window.__loafWorst = null;
    window.__loafTake = (entries) => {
      for (const e of entries) {
        if (e.duration <= window.__loafLongest) continue;
        window.__loafLongest = e.duration;
        // where the frame went: scripts, then style and layout, then the rest of the rendering
        const render = e.renderStart || e.startTime + e.duration;
        const layout = e.styleAndLayoutStart || render;
        window.__loafWorst = { scripts: render - e.startTime, beforeLayout: layout - render, styleAndLayout: e.startTime + e.duration - layout, longestScript: Math.max(0, ...e.scripts.map((x) => x.duration)), scriptOf: ((x) => x ? (x.invoker || x.invokerType) + ' of ' + (x.sourceURL || '').split('/').pop() + (x.sourceFunctionName ? ' ' + x.sourceFunctionName : '') : '')([...e.scripts].sort((a, b) => b.duration - a.duration)[0]) };
      }
    };
    window.__loaf = new PerformanceObserver((l) => window.__loafTake(l.getEntries()));
    window.__loaf.observe({ type: 'long-animation-frame' });
  })()`);
}

/** Stops the frame meter; answers its figures. */
export async function stopFrameMeter(frame: Frame): Promise<FrameFigures> {
  const { longest: top, worst } = (await frame.page().mainFrame().evaluate(`(() => {
    window.__loafTake(window.__loaf.takeRecords());
    window.__loaf.disconnect();
    return { longest: window.__loafLongest, worst: window.__loafWorst };
  })()`)) as { longest: number; worst: FrameFigures['worstFrame'] };
  const figures = (await frame.evaluate(`(() => {
    const m = window.__meter;
    cancelAnimationFrame(m.raf);
    for (const o of m.observers) { for (const e of o.takeRecords()) {} o.disconnect(); }
    const gaps = m.gaps.slice(1).sort((a, b) => a - b);
    const at = (q) => gaps.length ? gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))] : 0;
    return {
      longestGap: gaps.length ? gaps[gaps.length - 1] : 0,
      p95: at(0.95),
      longestFrame: m.loaf,
      longestTask: m.task,
      elements: document.getElementsByTagName('*').length,
      heap: performance.memory ? performance.memory.usedJSHeapSize : undefined,
    };
  })()`)) as FrameFigures;
  return { ...figures, longestFrame: Math.max(figures.longestFrame, top), worstFrame: worst ?? undefined };
}

/** A figure next to its goal: "42 ms (goal ≤ 50 ms: met)". */
export function againstGoal(value: number, goal: number, unit = 'ms'): string {
  const shown = unit === 'ms' ? ms(value, 1) : `${Math.round(value)}${unit ? ' ' + unit : ''}`;
  const goalText = unit === 'ms' ? ms(goal) : `${goal}${unit ? ' ' + unit : ''}`;
  return `${shown} (goal ≤ ${goalText}: ${value <= goal ? 'met' : 'NOT met'})`;
}

export const megabytes = (bytes: number | undefined) => (bytes === undefined ? 'n/a' : `${(bytes / 1048576).toFixed(1)} MB`);

/** Counts the entries that the app server's list replies of one endpoint carried, from now on. */
export function countListed(page: Page, path: string): () => number {
  let listed = 0;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname !== '/api/app' + path) return;
    r.json().then((body: any) => {
      if (Array.isArray(body?.data?.list)) listed += body.data.list.length;
    }, () => {});
  });
  return () => listed;
}

/** Prints the frame figures of a stretch against the goals of a long list. */
/** One display frame of the test Chromium, at 60 Hz. */
export const DISPLAY_FRAME = 1000 / 60;

export function noteFrames(note: (what: string, value: string) => void, what: string, f: FrameFigures, goals: { elements?: number; frame?: number; p95Frames?: number; task?: number }): void {
  if (goals.elements !== undefined) note(`${what}: elements mounted`, againstGoal(f.elements, goals.elements, ''));
  const longest = Math.max(f.longestGap, f.longestFrame);
  const frame = `longest frame ${ms(f.longestGap, 1)} by animation callbacks, ${f.longestFrame ? ms(f.longestFrame, 1) : 'none of 50 ms or more'} by the long-animation-frame observer`;
  note(`${what}: longest frame`, goals.frame !== undefined ? `${againstGoal(longest, goals.frame)}; ${frame}` : frame);
  const w = f.worstFrame;
  if (w) note(`${what}: the longest frame's time`, `scripts ${ms(w.scripts, 1)} (longest ${ms(w.longestScript, 1)} in ${w.scriptOf || 'the page'}), then ${ms(w.beforeLayout, 1)} to style and layout, style, layout and paint ${ms(w.styleAndLayout, 1)}`);
  if (goals.p95Frames !== undefined) {
    // animation callbacks come once a display frame: a gap under one and a half frames is one frame
    const frames = Math.round(f.p95 / DISPLAY_FRAME);
    note(`${what}: frame gap p95`, `${ms(f.p95, 1)}, ${frames} display frame${frames === 1 ? '' : 's'} (goal ≤ ${goals.p95Frames}: ${frames <= goals.p95Frames ? 'met' : 'NOT met'})`);
  } else note(`${what}: frame gap p95`, ms(f.p95, 1));
  const task = f.longestTask ? ms(f.longestTask, 1) : 'none of 50 ms or more';
  note(`${what}: longest task`, goals.task !== undefined ? `${againstGoal(f.longestTask, goals.task)} (${task})` : task);
  note(`${what}: JS heap`, megabytes(f.heap));
}

/** Scrolls a window's page from its top to its end, `step` pixels a frame, as a quick fling would. */
export async function scrollThrough(frame: Frame, step: number): Promise<void> {
  await frame.evaluate(`new Promise((done) => {
    window.scrollTo(0, 0);
    const next = () => {
      const end = document.documentElement.scrollHeight - innerHeight;
      if (scrollY >= end - 1) return done();
      window.scrollBy(0, step);
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  })`.replace('step', String(step)));
}
