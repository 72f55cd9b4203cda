// @vitest-environment node
// The pages and controls for this machine only, asked as a browser on a rebound name would
// ask them: from 127.0.0.1, but with a Host (and an Origin) that is not this server.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServices, type Services } from './helpers';

let s: Services;
let port: number;
beforeAll(async () => {
  s = await startTestServices();
  // The port is known only after the start, and the Host values below are built from it.
  port = s.svc.port;
});
afterAll(() => s.close());

interface Ask {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A raw request, so that Host says what the test wants. */
function ask({ method, path, headers = {}, body }: Ask): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      // The body is discarded, but it has to be read for the connection to be released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const JSON_TYPE = { 'Content-Type': 'application/json' };
const FORM_TYPE = { 'Content-Type': 'application/x-www-form-urlencoded' };
// each path in a form that gets past the gate: what it answers then is its own business
const PATHS: Array<[string, (host: string) => Ask]> = [
  ['the organiser page', () => ({ method: 'GET', path: '/organiser/' })],
  ['the organiser form', (host) => ({ method: 'POST', path: '/organiser/act', headers: { ...FORM_TYPE, Origin: `http://${host}` }, body: 'action=none' })],
  ['the order mover', () => ({ method: 'POST', path: '/__service/order', headers: JSON_TYPE, body: '{}' })],
  ['the test control', () => ({ method: 'POST', path: '/__control/smsCode', headers: JSON_TYPE, body: '{"mobile":"13800000001"}' })],
];

describe('loopback-only paths', () => {
  // These carry the right port, so the name alone must cause the refusal. Two of them begin with a
  // loopback name, which a check of the beginning only would let through.
  const foreign = (p: number) => [`rebind.example:${p}`, `127.0.0.1.nip.example:${p}`, `10.0.0.5:${p}`, `localhost.example:${p}`];

  it.each(PATHS)('%s refuses every Host that is not this server on a loopback name', async (_name, make) => {
    // The last three are loopback names with the wrong port or none; a missing port does not stand
    // for this server's port.
    for (const host of [...foreign(port), `127.0.0.1:${port + 1}`, '127.0.0.1', 'localhost']) {
      // The organiser form builds its Origin from the same host, so the two agree and the refusal
      // has to come from the Host.
      const req = make(host);
      expect([host, await ask({ ...req, headers: { ...req.headers, Host: host } })]).toEqual([host, 403]);
    }
  });

  it.each(PATHS)('%s answers this server by a loopback name', async (_name, make) => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
      const req = make(host);
      const status = await ask({ ...req, headers: { ...req.headers, Host: host } });
      // Any status other than 403 and 415 will do, a 404 included. The host is paired with the
      // status so that a failure names it.
      expect([host, status]).not.toEqual([host, 403]);
      expect(status).not.toBe(415);
    }
  });

  // The host 'h' is a throwaway, needed just to build the request and read its method.
  const POSTS = PATHS.filter(([, make]) => make('h').method === 'POST');

  it.each(POSTS)('%s refuses a post from another site, whatever its Host', async (_name, make) => {
    const own = `127.0.0.1:${port}`;
    const cases: Array<[string, Record<string, string>]> = [
      ['another origin', { Origin: 'http://rebind.example' }],
      ['another loopback port', { Origin: `http://127.0.0.1:${port + 1}` }],
      ['the other loopback name', { Origin: `http://localhost:${port}` }],
      ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
      ['a same-site fetch of another port', { 'Sec-Fetch-Site': 'same-site' }],
    ];
    for (const [what, extra] of cases) {
      const req = make(own);
      expect([what, await ask({ ...req, headers: { ...req.headers, ...extra, Host: own } })]).toEqual([what, 403]);
    }
  });

  it.each(POSTS)('%s refuses a body that is not its own type', async (_name, make) => {
    const own = `127.0.0.1:${port}`;
    const req = make(own);
    const wanted = req.headers!['Content-Type'];
    // The third type is the one the other kind of endpoint accepts: a JSON path gets the form type
    // and the form path gets JSON. The body stays as it was.
    for (const type of ['text/plain', 'multipart/form-data; boundary=x', wanted === JSON_TYPE['Content-Type'] ? FORM_TYPE['Content-Type'] : JSON_TYPE['Content-Type']]) {
      expect([type, await ask({ ...req, headers: { ...req.headers, 'Content-Type': type, Host: own } })]).toEqual([type, 415]);
    }
  });
});
