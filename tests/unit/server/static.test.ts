// @vitest-environment node
// The built files as the device asks for them, and requests that must not end the process.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, staticHandler } from '../../../server/static';
import { serviceHandlers } from '../../../server/index';
import { startTestServices, type Services } from './helpers';

/** A raw GET (or HEAD): the path goes out byte for byte (fetch would normalise it). */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // The base supplies only host and port. The path is passed on apart from it, because putting it
  // through URL could rewrite the dots or escapes that the tests want to send.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path, method, headers }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A refused or broken connection rejects, so a server that has died fails the test instead of
    // leaving it waiting.
    req.on('error', reject);
    req.end();
  });
}

describe('the built files', () => {
  let tmp: string;
  let dir: string;
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    // the served folder sits inside a folder of the test's own, beside a file it must not serve
    tmp = mkdtempSync(join(tmpdir(), 'static-'));
    dir = join(tmp, 'build');
    mkdirSync(join(dir, 'assets'), { recursive: true });
    mkdirSync(join(dir, 'src/static'), { recursive: true });
    mkdirSync(join(dir, 'engine'));
    // The eight characters at the end of these asset names can contain a hyphen or underscore
    // themselves, as in -7Ptnri4 and BT1M_hxC, so the samples cover those forms too.
    writeFileSync(join(dir, 'assets/PageBootstrap-65ussRpx.js'), 'export {};');
    writeFileSync(join(dir, 'assets/account--7Ptnri4.css'), '.a{}');
    writeFileSync(join(dir, 'assets/noto-sans-sc-100-400-normal-BT1M_hxC.woff2'), 'font');
    writeFileSync(join(dir, 'src/home.html'), '<!doctype html>');
    writeFileSync(join(dir, 'src/static/logo.png'), 'png');
    writeFileSync(join(dir, 'engine/device.html'), '<!doctype html>');
    writeFileSync(join(tmp, 'static-outside.txt'), 'secret');
    const serve = staticHandler(dir);
    // The handler resolves to a false value when it did not answer the request, and the 404 is
    // then written here, in the role of whatever would come next.
    server = http.createServer((req, res) => {
      void serve(req, res).then((done) => {
        if (!done) res.writeHead(404).end();
      });
    });
    // Port 0 lets the system choose a free one. The address is known only after listening has
    // begun, so this must be awaited before base is built.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The server is closed before its folder is deleted, so no request is being served from files
    // that are disappearing.
    await new Promise((ok) => server.close(ok));
    rmSync(tmp, { recursive: true, force: true });
  });

  it.each([
    ['the shared start-up chunk', '/assets/PageBootstrap-65ussRpx.js', 200, IMMUTABLE, 'text/javascript'],
    ['a hashed style sheet', '/assets/account--7Ptnri4.css', 200, IMMUTABLE, 'text/css'],
    ['a hashed font', '/assets/noto-sans-sc-100-400-normal-BT1M_hxC.woff2', 200, IMMUTABLE, 'font/woff2'],
    ['a page', '/src/home.html', 200, REVALIDATE, 'text/html; charset=utf-8'],
    ['the device page', '/', 200, REVALIDATE, 'text/html; charset=utf-8'],
    ['an unhashed widget file', '/src/static/logo.png', 200, REVALIDATE, 'image/png'],
  ])('%s: %s is %d with %s', async (_, path, status, cache, type) => {
    const r = await get(base, path);
    expect(r.status).toBe(status);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['content-type']).toBe(type);
  });

  it.each([
    ['a broken percent escape', '/%E0%A4%A', 400],
    ['a broken escape in an asset name', '/assets/%ZZ.js', 400],
    ['an escaped NUL', '/src/home.html%00', 400],
    ['a path out of the folder', '/..%2Fstatic-outside.txt', 404],
    ['a folder', '/assets/', 404],
    ['a missing file', '/assets/gone-AbCd1234.js', 404],
  ])('%s (%s) answers %d', async (_, path, status) => {
    const r = await get(base, path);
    expect(r.status).toBe(status);
    // The escaped path decodes to /../static-outside.txt, which leads from the build folder to a
    // file that really exists. The 404 is therefore a refusal, and the marker text would reveal a
    // leak.
    expect(r.body).not.toContain('secret');
  });

  it('an unchanged page asked again with its validator answers 304 without a body', async () => {
    const first = await get(base, '/src/home.html');
    // Sends back the etag of the first answer. If the header were missing, String would give the
    // word undefined, which matches nothing, and the 304 check would fail.
    const again = await get(base, '/src/home.html', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['cache-control']).toBe(REVALIDATE);
  });

  it('a HEAD answers the length and validator of the file, without its bytes', async () => {
    const full = await get(base, '/src/home.html');
    const head = await get(base, '/src/home.html', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    // The page is plain ASCII, so its 15 characters are also 15 bytes and the string length can
    // stand for the content length.
    expect(head.headers['content-length']).toBe(String('<!doctype html>'.length));
    expect(head.headers.etag).toBe(full.headers.etag);
  });
});

describe('a request never ends the service process', () => {
  let s: Services;
  // Being async, it hands both failures to the caller as a rejected promise. For other addresses
  // it returns false, which passes the request on to the handlers after it.
  const failing = async (req: http.IncomingMessage) => {
    if (req.url === '/__test/throws') throw new Error('broken handler');
    if (req.url === '/__test/rejects') return Promise.reject(new Error('broken later'));
    return false;
  };

  beforeAll(async () => {
    s = await startTestServices();
    // Placed first so that it sees its two addresses before another handler can answer them.
    serviceHandlers.unshift(failing);
  });
  afterAll(async () => {
    // The handler list belongs to the imported module, not to this one service, so the entry is
    // taken out again by its reference.
    serviceHandlers.splice(serviceHandlers.indexOf(failing), 1);
    await s.close();
  });

  it.each([
    ['a broken percent escape', '/%E0%A4%A', 400],
    ['a broken escape under a page folder', '/src/%E0%A4%A.html', 400],
    ['a path that is no address', '//', 400],
    ['a handler that throws', '/__test/throws', 500],
    ['a handler that rejects', '/__test/rejects', 500],
  ])('%s (%s) answers %d and the service goes on', async (_, path, status) => {
    expect((await get(s.url, path)).status).toBe(status);
    // An ordinary call after each bad request proves that the process still serves, which the
    // status alone would not show.
    expect((await s.post('/publics/getCityAll')).code).toBe(1);
  });
});
