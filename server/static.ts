// The app's built files (build mode). A hashed build asset never changes under its name, so
// the device keeps it and every window after the first takes the shared start-up chunk from
// its cache; documents and unhashed files are asked again each time, answered 304 when unchanged.
import type http from 'node:http';
import { promises as fs } from 'node:fs';
import { resolve, extname, normalize, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.wasm': 'application/wasm',
};

// what the build names its output: assets/<name>-<8 hash characters>.<ext>
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** True for a file whose name carries the hash of its content. */
export function isHashedAsset(path: string): boolean {
  return HASHED.test(path) && extname(path) !== '.html';
}

/** The decoded path of a request, or null when it cannot be read (a broken percent escape). */
export function requestPath(url: string | undefined): string | null {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return null;
  }
}

function badRequest(res: http.ServerResponse): true {
  res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('bad request');
  return true;
}

/** Serves the files under `dir`; answers false for what it does not hold, so others may. */
export function staticHandler(dir: string) {
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let path = requestPath(req.url);
    if (path === null || path.includes('\0')) return badRequest(res);
    if (path === '/') path = '/engine/device.html';
    const file = normalize(resolve(dir, '.' + path));
    if (!file.startsWith(dir + sep)) return false;
    let size: number;
    let etag: string;
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile()) return false;
      size = stat.size;
      etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    } catch {
      return false;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': isHashedAsset(path) ? IMMUTABLE : REVALIDATE,
      ETag: etag,
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    // the file is read only when its bytes are sent: a revalidation or a HEAD needs the stat alone
    let body: Buffer | undefined;
    if (req.method === 'GET') {
      try {
        body = await fs.readFile(file);
      } catch {
        return false;
      }
    }
    headers['Content-Length'] = body?.length ?? size;
    res.writeHead(200, headers);
    res.end(body);
    return true;
  };
}
