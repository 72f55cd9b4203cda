// Local stand-in of the outside services (app server, cloud storage, IM service, push),
// serving the app and the device page on the same loopback origin.
import http from 'node:http';
import { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { resolve, extname, normalize, sep } from 'node:path';
import { promises as fs } from 'node:fs';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** 'dev' compiles the app on demand through Vite; 'build' serves build/ as it is */
  mode?: 'dev' | 'build';
  /** enables the control interface the tests use */
  test?: boolean;
  /** keeps the services' data in this folder over restarts (server/persist.ts); without it, memory only */
  dataDir?: string;
  /** with `dataDir`: forget what the folder holds and start from the seed */
  fresh?: boolean;
}

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => Promise<boolean> | boolean;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.wasm': 'application/wasm',
};

function staticHandler(dir: string): Handler {
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/') path = '/engine/device.html';
    const file = normalize(resolve(dir, '.' + path));
    if (!file.startsWith(dir + sep)) return false;
    try {
      const body = await fs.readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    } catch {
      return false;
    }
  };
}

export interface RunningServices {
  url: string;
  port: number;
  server: http.Server;
  close(): Promise<void>;
}

/** Handlers of the outside services, tried in order before the app's files. */
export const serviceHandlers: Handler[] = [];

export type UpgradeHandler = (req: http.IncomingMessage, socket: import('node:stream').Duplex, head: Buffer) => boolean;
/** WebSocket upgrades of the outside services (the IM service); unclaimed ones go to Vite in dev mode. */
export const upgradeHandlers: UpgradeHandler[] = [];

/** Called with the options of every start (test mode, ...) before it listens. */
export const startHooks: Array<(opts: ServiceOptions, server: http.Server) => void | Promise<void>> = [];

/** Emitted on the server once a service handler has answered a request (the app's files are not). */
export const SERVED = 'service-request-served';

/** Awaited by `close()` once the server has stopped (the data folder's last write). */
export const closeHooks: Array<(server: http.Server) => void | Promise<void>> = [];

export async function startServices(opts: ServiceOptions = {}): Promise<RunningServices> {
  const host = opts.host ?? '127.0.0.1';
  const server = http.createServer();
  server.on('upgrade', (req, socket, head) => {
    for (const h of upgradeHandlers) if (h(req, socket, head)) return;
    if ((opts.mode ?? 'dev') !== 'dev') socket.destroy();
  });
  for (const hook of startHooks) await hook(opts, server);
  let appFiles: (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;
  let closeVite = async () => {};
  if ((opts.mode ?? 'dev') === 'dev') {
    const { createServer } = await import('vite');
    const vite = await createServer({
      configFile: resolve(root, 'vite.config.ts'),
      server: { middlewareMode: true, hmr: { server } },
      appType: 'mpa',
    });
    closeVite = () => vite.close();
    appFiles = (req, res, next) => {
      if (req.url === '/' || req.url?.startsWith('/?')) req.url = '/engine/device.html' + req.url.slice(1);
      vite.middlewares(req, res, next);
    };
  } else {
    const serve = staticHandler(resolve(root, 'build'));
    appFiles = (req, res, next) => { void Promise.resolve(serve(req, res)).then((done) => done || next()); };
  }
  server.on('request', async (req, res) => {
    try {
      for (const h of serviceHandlers) {
        if (await h(req, res)) {
          server.emit(SERVED, req);
          return;
        }
      }
    } catch (e) {
      console.error('service error', (e as Error).message);
      if (!res.headersSent) res.writeHead(500);
      res.end();
      return;
    }
    appFiles(req, res, () => { res.writeHead(404); res.end('not found'); });
  });
  await new Promise<void>((ok) => server.listen(opts.port ?? 0, host, ok));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    server,
    async close() {
      await closeVite();
      const closed = new Promise<void>((ok) => server.close(() => ok()));
      // requests still open (a held reply, a keep-alive socket) must not keep the close waiting
      server.closeAllConnections();
      await closed;
      for (const hook of closeHooks) await hook(server);
    },
  };
}
