// How long the app's windows take to show, against a bare Vue page of our own opened the
// same way through the device page, in one run:
//   cold:   a fresh browser context (empty cache) starts the device on that page; the time
//           from the device page's navigation to the page's first paint with content;
//   loaded: the device runs `webview` as its root window, which opens the page with openWin
//           (as the app opens its windows); the time from that call to the first paint.
// A window counts as shown at the browser's first-contentful-paint of its document, which
// must already hold the element a user first sees. Medians over the runs, each page's runs
// interleaved with the others', and the ratio of each median to the bare page's.
//   npx tsx scripts/bench-windows.ts [--runs 15] [--cold 5] [--no-build]
// Needs the app's build: it runs `npx vite build` itself, or with --no-build uses build/ as
// it is. Needs Chromium as the browser tests find it (CHROMIUM_PATH, /usr/bin/chromium, or
// the binary of @sparticuz/chromium). The bare page is built into build/src/bench/ (the engine gives
// `api` only to documents under /src/).
// The figures follow the machine's load: compare runs made one after the other.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { resolve, join } from 'node:path';
import { createRequire } from 'node:module';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build as viteBuild } from 'vite';
import { chromiumPath } from '../tests/browser/chromium';
import { startServices, type RunningServices } from '../server/main';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'build');

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}
const RUNS = option('--runs', 15);
const COLD_RUNS = option('--cold', 5);
const BUILD = !process.argv.includes('--no-build');

const MOBILE = '13800000001';
const PASSWORD = 'demo1234';

interface Target {
  key: string;
  label: string;
  /** the document, opened by openWin from the loaded window */
  path: string;
  pageParam?: Record<string, string>;
  /** device query of a cold start */
  start: string;
  signedIn: boolean;
}

const TARGETS: Target[] = [
  { key: 'bare', label: 'bare Vue page', path: '/src/bench/bare.html', start: 'start=/src/bench/bare.html', signedIn: false },
  { key: 'webview', label: 'webview #/signin', path: '/src/webview.html', pageParam: { route: '/signin' }, start: 'start=webview&route=/signin', signedIn: false },
  { key: 'index', label: 'index (signed out)', path: '/src/index.html', start: 'start=index', signedIn: false },
  { key: 'home', label: 'home (signed in)', path: '/src/home.html', start: 'start=home', signedIn: true },
];

// A window is shown at the first paint of its document with content (text or pictures):
// the browser's own first-contentful-paint time. Nothing is put into the measured documents.
// That paint must hold the element a user first sees, or the figure would be a blank frame's.
const SHOWN: Record<string, string> = {
  '/src/bench/bare.html': '.bare-page p',
  '/src/webview.html': '.account-heading',
  '/src/index.html': '.launch-actions .launch-btn',
  '/src/home.html': '.home-tabbar .van-tabbar-item',
};

const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <link rel="icon" href="data:," />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Bare</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./bare.ts"></script>
  </body>
</html>
`;

// a page as small as an engine page can be: Vue, mounted when the engine is ready
const BARE_TS = `import { createApp, h } from 'vue';
(window as any).apiready = () => {
  createApp({ render: () => h('div', { class: 'bare-page' }, [h('h1', '空白页'), h('p', '一个最小的 Vue 页面')]) }).mount('#app');
};
`;

async function buildBarePage(): Promise<void> {
  const src = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  try {
    mkdirSync(join(src, 'src/bench'), { recursive: true });
    writeFileSync(join(src, 'src/bench/bare.html'), BARE_HTML);
    writeFileSync(join(src, 'src/bench/bare.ts'), BARE_TS);
    const vue = createRequire(resolve(root, 'package.json')).resolve('vue/dist/vue.runtime.esm-bundler.js');
    await viteBuild({
      configFile: false,
      root: src,
      logLevel: 'warn',
      publicDir: false,
      resolve: { alias: { vue } },
      define: {
        __VUE_OPTIONS_API__: 'true',
        __VUE_PROD_DEVTOOLS__: 'false',
        __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
      },
      build: {
        outDir,
        emptyOutDir: false,
        target: 'es2022',
        rolldownOptions: { input: { bare: join(src, 'src/bench/bare.html') } },
      },
    });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

interface Login {
  vuex: unknown;
  userInfo: unknown;
}

async function signIn(url: string): Promise<Login> {
  const res = await fetch(`${url}/api/app/Publics/mobilePasswordLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Api-Version': '1.0', 'MI-Device-Type': 'android' },
    body: new URLSearchParams({ mobile: MOBILE, password: PASSWORD }).toString(),
  });
  const reply = (await res.json()) as { code: number; data: { token: string; info: Record<string, unknown> } };
  if (reply.code !== 1) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  const { token, info } = reply.data;
  return {
    vuex: { user: { token, lastLoginUser: MOBILE }, rong: { rongToken: info.rongyun_token, currentUserId: `va_zedi_${info.id}` } },
    userInfo: info,
  };
}

/** A returning phone: the agreement accepted, the first use reported; signed in or not. */
async function setStorage(page: Page, login: Login | null): Promise<void> {
  await page.evaluate((l) => {
    localStorage.setItem('QEL-Chat-FirstUse', JSON.stringify(Date.now()));
    localStorage.setItem('QEL-Chat-AgreeProtocol', JSON.stringify('agree'));
    if (l) {
      localStorage.setItem('qel_chat_local_vuex', JSON.stringify(l.vuex));
      localStorage.setItem('QEL-Chat-UserInfo', JSON.stringify(l.userInfo));
    } else localStorage.removeItem('qel_chat_local_vuex');
  }, login);
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Waits, from the device page, for the first contentful paint of the document in the iframe
 * `name` at `path`; answers its time on the device page's clock (ms since its time origin).
 */
async function shownAt(page: Page, name: string, path: string): Promise<number> {
  const handle = await page.waitForFunction(
    ({ name, path, selector }) => {
      const frame = document.querySelector<HTMLIFrameElement>(`iframe[name="${name}"]`);
      const w = frame?.contentWindow;
      if (!w || w.location.pathname !== path) return 0;
      const fcp = w.performance.getEntriesByName('first-contentful-paint')[0];
      if (!fcp) return 0;
      if (!w.document.querySelector(selector)) return { missing: true };
      return { t: w.performance.timeOrigin + fcp.startTime - performance.timeOrigin };
    },
    { name, path, selector: SHOWN[path] },
    { timeout: 30_000, polling: 20 },
  );
  const r = (await handle.jsonValue()) as { t?: number; missing?: boolean };
  if (r.missing) throw new Error(`${path}: the first paint with content came before "${SHOWN[path]}"`);
  return r.t!;
}

async function cold(browser: Browser, svc: RunningServices, target: Target, login: Login): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 816 } });
  try {
    const page = await context.newPage();
    // a page of the origin that loads nothing, to set the storage before the device starts
    await page.goto(`${svc.url}/bench/none`);
    await setStorage(page, target.signedIn ? login : null);
    await page.goto(`${svc.url}/?${target.start}`);
    return await shownAt(page, 'win:root', target.path);
  } finally {
    await context.close();
  }
}

async function fromLoaded(page: Page, target: Target, login: Login): Promise<number> {
  await setStorage(page, target.signedIn ? login : null);
  const rootWin = page.frame({ name: 'win:root' });
  if (!rootWin) throw new Error('no root window');
  const t0 = await rootWin.evaluate(
    ({ url, pageParam }) => {
      const t = performance.timeOrigin + performance.now();
      (window as any).api.openWin({ name: 'bench', url, pageParam: pageParam ?? {} });
      return t;
    },
    { url: target.path, pageParam: target.pageParam },
  );
  const t = await shownAt(page, 'win:bench', target.path);
  const origin = await page.evaluate(() => performance.timeOrigin);
  await rootWin.evaluate(() => (window as any).api.closeWin({ name: 'bench' }));
  await page.waitForFunction(() => (window as any).device.windows().length === 1);
  // let the closed window's leftovers and the collector go before the next one
  await sleep(400);
  return origin + t - t0;
}

function median(xs: number[]): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main(): Promise<void> {
  console.log('needs: the app build (runs `npx vite build`; --no-build uses build/ as it is) and Chromium as the browser tests find it');
  if (BUILD) {
    console.log('building the app: npx vite build');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  } else if (!existsSync(resolve(outDir, 'src/index.html'))) {
    console.error('no build/: run `npx vite build` first, or leave out --no-build');
    process.exit(1);
  }
  console.log('building the bare page into build/src/bench/');
  await buildBarePage();

  const load = () => loadavg()[0].toFixed(1);
  console.log(`load average ${load()} on ${cpus().length} cores`);
  const svc = await startServices({ mode: 'build', test: true });
  const browser = await chromium.launch({
    executablePath: await chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const login = await signIn(svc.url);
    const coldTimes = new Map<string, number[]>(TARGETS.map((t) => [t.key, []]));
    const warmTimes = new Map<string, number[]>(TARGETS.map((t) => [t.key, []]));

    console.log(`cold starts: ${COLD_RUNS} per page, each in a fresh browser context`);
    for (let i = 0; i < COLD_RUNS; i++) {
      // rotate the order so that no page always follows the same one
      for (let j = 0; j < TARGETS.length; j++) {
        const target = TARGETS[(i + j) % TARGETS.length];
        coldTimes.get(target.key)!.push(await cold(browser, svc, target, login));
      }
    }

    console.log(`from a loaded window: ${RUNS} per page after one unmeasured opening, root window webview`);
    const context = await browser.newContext({ viewport: { width: 375, height: 816 } });
    const page = await context.newPage();
    await page.goto(`${svc.url}/bench/none`);
    await setStorage(page, null);
    await page.goto(`${svc.url}/?start=webview`);
    await page.frame({ name: 'win:root' })!.waitForSelector('.page-webview', { state: 'attached' });
    await sleep(1000);
    for (let i = 0; i <= RUNS; i++) {
      for (let j = 0; j < TARGETS.length; j++) {
        const target = TARGETS[(i + j) % TARGETS.length];
        const ms = await fromLoaded(page, target, login);
        if (i > 0) warmTimes.get(target.key)!.push(ms);
      }
    }
    await context.close();

    const bareCold = median(coldTimes.get('bare')!);
    const bareWarm = median(warmTimes.get('bare')!);
    const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-').padStart(7);
    const r = (n: number) => (Number.isFinite(n) ? n.toFixed(2) : '-').padStart(6);
    const spread = (xs: number[]) => (xs.length ? `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}` : '-').padStart(10);
    console.log('');
    console.log('median ms, ratio to the bare page, min-max');
    console.log('window'.padEnd(20), '   cold', ' ×bare', '    min-max', ' loaded', ' ×bare', '    min-max');
    for (const target of TARGETS) {
      const c = coldTimes.get(target.key)!;
      const w = warmTimes.get(target.key)!;
      console.log(
        target.label.padEnd(20),
        f(median(c)), r(median(c) / bareCold), spread(c),
        f(median(w)), r(median(w) / bareWarm), spread(w),
      );
    }
    console.log(`load average ${load()}${loadavg()[0] > cpus().length / 2 ? ': a busy machine, the figures scatter' : ''}`);
  } finally {
    await browser.close();
    await svc.close();
  }
}

await main();
