// Starts the services (build mode: no Vite) and talks to them as the app does.
import { stringify } from 'qs-esm';
import { startServices, type RunningServices, type ServiceOptions } from '../../../server/main';
import { encode as snapshot } from '../../../server/snapshot';
import { state } from '../../../server/state';

/**
 * `post` gives the parsed answer and throws on an HTTP failure, while `control` hands back the
 * status too, so a test can assert a refusal.
 */
export interface Services {
  svc: RunningServices;
  url: string;
  post(path: string, fields?: object, token?: string): Promise<any>;
  login(mobile: string, password?: string): Promise<{ token: string; info: any }>;
  control(name: string, body?: object): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

/**
 * Arrays go out with their positions: user_id [17, 23] becomes user_id[0]=17&user_id[1]=23, with
 * the brackets percent-encoded.
 */
export const encode = (fields: object) => stringify(fields, { arrayFormat: 'indices' });

export async function startTestServices(test = true, more: Omit<ServiceOptions, 'mode' | 'test'> = {}): Promise<Services> {
  // Port 0 asks the system for a free port, so the address has to be read from the running service
  // afterwards. `more` is spread last and can therefore override the port.
  const svc = await startServices({ mode: 'build', test, port: 0, ...more });
  const url = svc.url;
  const post = async (path: string, fields: object = {}, token = '') => {
    const res = await fetch(`${url}/api/app${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Api-Version': '1.0', 'MI-Device-Type': 'android', 'MI-Token': token },
      body: encode(fields),
    });
    // A refusal by the app arrives with status 200 and its own `code` in the body, so it is
    // returned to the test and not thrown.
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return res.json();
  };
  return {
    svc,
    url,
    post,
    async login(mobile, password = 'demo1234') {
      const r = await post('/Publics/mobilePasswordLogin', { mobile, password });
      // Failing here names the mobile and the reason; otherwise a test would go on with an
      // undefined token.
      if (r.code !== 1) throw new Error(`login of ${mobile} failed: ${r.msg}`);
      return r.data;
    },
    async control(name, body = {}) {
      const res = await fetch(`${url}/__control/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      return { status: res.status, body: await res.json() };
    },
    async close() {
      // The state is encoded after the services have closed. If the encoding throws, `close`
      // rejects and the suite's afterAll hook fails.
      await svc.close();
      // whatever the endpoints made must still be data a restart can keep
      snapshot(state());
    },
  };
}

/** A multipart body as a browser's FormData builds it. */
export function uploadForm(fields: Record<string, string | Blob>): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    // FormData takes a file name only with a Blob, so strings need their own branch.
    if (typeof v === 'string') fd.append(k, v);
    else fd.append(k, v, 'photo.png');
  }
  return fd;
}
