// Local stand-in of the outside services (app server, cloud storage, IM service, push),
// serving the app and the device page on the same loopback origin.
import http from 'node:http';
import { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { staticHandler } from './static';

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
  // upgraded sockets (IM, push, Vite's) are no longer the server's connections, so close ends them itself
  const upgraded = new Set<import('node:stream').Duplex>();
  server.on('upgrade', (req, socket, head) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    try {
      for (const h of upgradeHandlers) if (h(req, socket, head)) return;
    } catch (e) {
      console.error('upgrade error', (e as Error)?.message ?? e);
      socket.destroy();
      return;
    }
    if ((opts.mode ?? 'dev') !== 'dev') socket.destroy();
  });
  for (const hook of startHooks) await hook(opts, server);
  let appFiles: (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void | Promise<void>;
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
    appFiles = async (req, res, next) => { if (!(await serve(req, res))) next(); };
  }
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!URL.canParse(req.url ?? '/', 'http://x')) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('bad request');
      return;
    }
    for (const h of serviceHandlers) {
      if (await h(req, res)) {
        server.emit(SERVED, req);
        return;
      }
    }
    await appFiles(req, res, () => { res.writeHead(404); res.end('not found'); });
  };
  // whatever a request does, it fails alone: the process serves the next one
  server.on('request', (req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('service error', e instanceof Error ? e.message : e);
      try {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      } catch {
        res.destroy();
      }
    });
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
      for (const socket of upgraded) socket.destroy();
      await closed;
      for (const hook of closeHooks) await hook(server);
    },
  };
}
