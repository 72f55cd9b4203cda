// Which start a request came through (test mode or not) and the address the services listen on.
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHooks } from './index';

const testRequests = new WeakSet<http.IncomingMessage>();
const testServers = new WeakSet<http.Server>();
let listeningOrigin = 'http://127.0.0.1';

startHooks.push((opts, server) => {
  if (opts.test) testServers.add(server);
  // Runs before the request handlers that index.ts adds, so every request is marked first.
  server.on('request', (req: http.IncomingMessage) => {
    if (testServers.has(server)) testRequests.add(req);
  });
  server.on('listening', () => {
    const addr = server.address() as AddressInfo | null;
    if (!addr || typeof addr === 'string') return;
    const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
    listeningOrigin = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${addr.port}`;
  });
});

/** True for requests served by a start with `test: true`. */
export function isTestRequest(req: http.IncomingMessage): boolean {
  return testRequests.has(req);
}

export function isLoopback(req: http.IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

const HOST_RE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Origin of this request as the client addressed it (Host header), for absolute file addresses. */
export function requestOrigin(req: http.IncomingMessage): string {
  const host = req.headers.host;
  // A Host header that is not a plain host[:port] never makes it into an address we hand out.
  if (host && HOST_RE.test(host)) return `http://${host}`;
  return listeningOrigin;
}

/** Origin of the most recent start, for addresses made outside a request (IM display cards). */
export function serviceOrigin(): string {
  return listeningOrigin;
}
