// A window opened from a loaded one reuses what the device already fetched: the build's
// hashed scripts and styles come from the cache, the page's own document is asked again.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { winFrame } from './fixtures';

const BASE = process.env.BASE_URL!;

async function appWindow(page: Page, name: string): Promise<Frame> {
  await expect.poll(async () => (await winFrame(page, name))?.evaluate(() => typeof window.api === 'object').catch(() => false)).toBe(true);
  return (await winFrame(page, name))!;
}

interface Fetched {
  path: string;
  transferSize: number;
}

const fetched = (frame: Frame) =>
  frame.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((r) => ({ path: new URL(r.name).pathname, transferSize: r.transferSize }))
      .filter((r) => r.path.startsWith('/assets/') && /\.(js|css)$/.test(r.path)),
  ) as Promise<Fetched[]>;

test('a second window takes the shared start-up chunk and styles from the cache', async ({ page }) => {
  const documents: Array<{ path: string; cache: string | null }> = [];
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    if (path.endsWith('.html')) documents.push({ path, cache: res.headers()['cache-control'] ?? null });
  });
  await page.goto(`${BASE}/?start=webview`);
  const root = await appWindow(page, 'root');
  const first = await fetched(root);
  expect(first.some((r) => /^\/assets\/PageBootstrap-[^/]+\.js$/.test(r.path) && r.transferSize > 0)).toBe(true);

  await root.evaluate(() => api.openWin({ name: 'second', url: './webview.html' }));
  const second = await fetched(await appWindow(page, 'second'));
  expect(second.map((r) => r.path).sort()).toEqual(first.map((r) => r.path).sort());
  // a transfer size of 0 is a read from the cache without asking the server
  expect(second.filter((r) => r.transferSize > 0)).toEqual([]);
  expect(documents.filter((d) => d.path === '/src/webview.html')).toEqual([
    { path: '/src/webview.html', cache: 'no-cache' },
    { path: '/src/webview.html', cache: 'no-cache' },
  ]);
});
