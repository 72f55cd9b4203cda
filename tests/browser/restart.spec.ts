// The services killed and started again on their data folder: the phone keeps its login
// and a file uploaded before is still served (here: the avatar the user set).
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SHOTS, atRest, fill, rootPath, startDevice, storedLogin, toasts, win } from './fixtures';
import { setting } from '../../server/settings';

test.setTimeout(120_000);

/**
 * A services process together with the address it printed; the test needs the address for requests
 * and the child to kill it.
 */
interface Running {
  url: string;
  child: ChildProcess;
}

/** Starts the services in their own process; answers once they listen. */
function serve(dataDir: string, port = 0): Promise<Running> {
  // Runs the same Node binary with the tsx loader. Output is piped because the address is read
  // from it, while errors go straight to the test's own console.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./serve-kept.ts', import.meta.url)), dataDir, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      // Output arrives in chunks of any size, so it is collected before the pattern is tried.
      out += d.toString();
      const m = /listening (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    // An exit before the address was printed fails the start at once. Later exits also land here,
    // but a promise already settled ignores them.
    child.on('exit', (code) => reject(new Error(`services ended with ${code} before listening`)));
  });
}

/** Kills the process outright, as a crash would: no chance to write anything more. */
async function crash(r: Running): Promise<void> {
  // The listener is in place before the signal, so the exit cannot be missed. Waiting for it means
  // the port and the data folder are no longer in use when the next process starts.
  const ended = new Promise((ok) => r.child.once('exit', ok));
  r.child.kill('SIGKILL');
  await ended;
}

/**
 * Sends a form post and returns the parsed answer. The token stays empty for a call that needs no
 * login, such as the one for the upload token.
 */
async function appServer(url: string, path: string, form: Record<string, string>, token = ''): Promise<any> {
  const res = await fetch(`${url}/api/app${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Token': token },
    body: new URLSearchParams(form).toString(),
  });
  return res.json();
}

/** A picture of our own: a green disc on white. */
const AVATAR = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="#fff"/>' +
  '<circle cx="60" cy="60" r="48" fill="#2e9d5b"/></svg>',
);
const KEY = 'kept-avatar-1001.svg';

async function meTab(page: Page) {
  await win(page, 'root').locator('.home-tabbar .van-tabbar-item').filter({ hasText: '我的' }).click();
  return win(page, 'root').locator('.page-me');
}

let dataDir: string;
let running: Running | undefined;
test.beforeEach(() => {
  // Every test gets a new, empty folder, so what is found after the restart was written during
  // that same test.
  dataDir = mkdtempSync(join(tmpdir(), 'qel-kept-'));
});
test.afterEach(async () => {
  if (running && running.child.exitCode === null) await crash(running);
  rmSync(dataDir, { recursive: true, force: true });
});

test('a restart of the services keeps the login and an uploaded file', async ({ page }) => {
  running = await serve(dataDir);
  const { url } = running;
  await startDevice(page, url);
  const root = win(page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.getByRole('button', { name: '登录' }).click();
  const signin = win(page, '登录');
  await fill(signin, '手机', '13800000001');
  await fill(signin, '密码', 'demo1234');
  await atRest(page, '登录');
  await signin.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  // Remembered for the end, where the same token has to be in storage after the restart.
  const token: string = (await storedLogin(page)).user.token;

  // a new avatar, uploaded to the storage and set as the user's own
  const { data: upload } = await appServer(url, '/Publics/getQiniuToken', { password: setting('VITE_QINIU_TOKEN_PASSWORD') });
  // Two steps follow: the storage takes the bytes under `KEY`, then the user's record is pointed
  // at that key. The restart has to preserve both.
  const form = new FormData();
  form.append('token', upload.token);
  form.append('key', KEY);
  form.append('file', new Blob([AVATAR], { type: 'image/svg+xml' }), KEY);
  expect((await fetch(`${url}/qiniu/upload`, { method: 'POST', body: form })).status).toBe(200);
  expect((await appServer(url, '/User/saveHeadImage', { avatar: KEY }, token)).code).toBe(1);

  // the change is on disk (snapshot or journal) once it is answered; then the process dies without a word
  const kept = ['state.json', 'state.journal'].map((f) => join(dataDir, f)).filter((f) => existsSync(f));
  // Either file may be missing, so those that exist are joined and searched together. This has to
  // happen before the kill, after which nothing more can be written.
  expect(kept.map((f) => readFileSync(f, 'utf8')).join('\n')).toContain(KEY);
  await crash(running);
  // The same port is essential: the browser keeps its storage per origin, so another port would
  // look like a phone without a login, and the avatar address contains the port as well.
  running = await serve(dataDir, Number(new URL(url).port));

  await page.goto(`${url}/`);
  // Nobody signs in this time; the stored login alone has to bring the root window to home.
  await expect.poll(() => rootPath(page), { timeout: 30_000 }).toBe('/src/home.html');
  const me = await meTab(page);
  await expect(me.locator('.me-name')).toHaveText('陈表匠', { timeout: 30_000 });
  const avatar = me.locator('img.me-avatar');
  await expect(avatar).toHaveAttribute('src', `${url}/qiniu/file/${KEY}`);
  // Gives false while the picture is loading and its natural width afterwards; 120 is the width
  // written in `AVATAR`.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
  expect((await storedLogin(page)).user.token).toBe(token);
  expect(await toasts(page)).not.toContain('登录过期');
  expect(await toasts(page)).not.toContain('未登录');
  const file = await fetch(`${url}/qiniu/file/${KEY}`);
  // Compared byte by byte, so a file that is truncated or converted would fail even if it still
  // displayed.
  expect(Buffer.from(await file.arrayBuffer())).toEqual(AVATAR);

  await expect(page.locator('.device-toast')).toHaveCount(0, { timeout: 10_000 });
  mkdirSync(SHOTS, { recursive: true });
  await page.locator('#device-screen').screenshot({ path: `${SHOTS}/restart-kept-login.png` });
});
