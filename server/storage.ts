// Cloud storage stand-in: uploads by key with an upload token, files served by key.
import type http from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { serviceHandlers } from './index';
import { readBody, sendJson, pathOf, BodyTooLarge } from './http-util';
import { boundaryOf, parseMultipart, MultipartError } from './multipart';
import { seedFiles } from './seed';
import { onStateReset, state, qrKey } from './state';
import QRCode from 'qrcode';
import { posterSvg } from './art';

interface StoredFile {
  data: Buffer;
  hash: string;
}

const MAX_UPLOAD = 50 * 1024 * 1024;
const TOKEN_LIFE = 2 * 3600_000;

const files = new Map<string, StoredFile>();
const uploadTokens = new Map<string, number>();
let currentToken = '';

function digest(data: Buffer): string {
  return createHash('sha256').update(data).digest('base64url').slice(0, 28);
}

export function putFile(key: string, data: Buffer): StoredFile {
  const f = { data, hash: digest(data) };
  files.set(key, f);
  return f;
}

export function hasFile(key: string): boolean {
  return files.has(key);
}

function resetFiles(): void {
  files.clear();
  uploadTokens.clear();
  currentToken = '';
  for (const f of seedFiles()) putFile(f.key, f.data);
}
resetFiles();
onStateReset(resetFiles);

/** The upload token handed out by getQiniuToken; the same one while it has more than an hour left. */
export function issueUploadToken(): string {
  const now = Date.now();
  const exp = uploadTokens.get(currentToken);
  if (!exp || exp - now < TOKEN_LIFE / 2) {
    for (const [t, e] of uploadTokens) if (e <= now) uploadTokens.delete(t);
    currentToken = randomBytes(24).toString('base64url');
    uploadTokens.set(currentToken, now + TOKEN_LIFE);
  }
  return currentToken;
}

function tokenValid(token: string): boolean {
  const exp = token ? uploadTokens.get(token) : undefined;
  return exp !== undefined && exp > Date.now();
}

/**
 * Keys are opaque names, never paths; still, receivers use keys as local file names, so a key
 * holds no slash, backslash, control character or character that would cut an address.
 */
export function keyAllowed(key: string): boolean {
  if (key.length === 0 || key.length > 200 || key === '.' || key === '..' || key.startsWith('qr-')) return false;
  for (const ch of key) {
    const c = ch.codePointAt(0)!;
    if (c < 0x20 || c === 0x7f || '/\\?#%'.includes(ch) || /\s/.test(ch)) return false;
  }
  return true;
}

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  bmp: 'image/bmp', heic: 'image/heic', svg: 'image/svg+xml',
  mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/mp4', webm: 'video/webm',
  amr: 'audio/amr', aac: 'audio/aac', m4a: 'audio/mp4', mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg',
};

function typeOf(key: string): string | undefined {
  const dot = key.lastIndexOf('.');
  return dot < 0 ? undefined : TYPES[key.slice(dot + 1).toLowerCase()];
}

export const isPictureKey = (key: string) => typeOf(key)?.startsWith('image/') === true;
export const isVideoKey = (key: string) => typeOf(key)?.startsWith('video/') === true;

async function upload(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const boundary = boundaryOf(req.headers['content-type']);
  if (!boundary) return sendJson(res, 400, { error: 'multipart/form-data expected' });
  let body: Buffer;
  try {
    body = await readBody(req, MAX_UPLOAD + 64 * 1024);
  } catch (e) {
    if (e instanceof BodyTooLarge) return sendJson(res, 413, { error: 'file too large' });
    throw e;
  }
  let parts;
  try {
    parts = parseMultipart(body, boundary);
  } catch (e) {
    if (e instanceof MultipartError) return sendJson(res, 400, { error: `bad multipart body: ${e.message}` });
    throw e;
  }
  const field = (name: string) => parts.find((p) => p.name === name);
  const token = field('token')?.data.toString('utf8') ?? '';
  if (!tokenValid(token)) return sendJson(res, 401, { error: 'invalid upload token' });
  const key = field('key')?.data.toString('utf8') ?? '';
  if (!keyAllowed(key)) return sendJson(res, 400, { error: 'invalid key' });
  const file = field('file');
  if (!file) return sendJson(res, 400, { error: 'file missing' });
  if (file.data.length > MAX_UPLOAD) return sendJson(res, 413, { error: 'file too large' });
  const existing = files.get(key);
  const hash = digest(file.data);
  // Another upload under a used key would replace someone else's file.
  if (existing && existing.hash !== hash) return sendJson(res, 409, { error: 'file exists' });
  putFile(key, Buffer.from(file.data));
  sendJson(res, 200, { key, hash });
}

async function fileFor(key: string): Promise<StoredFile | undefined> {
  const f = files.get(key);
  if (f) return f;
  // QR cards are drawn on first request
  const m = /^qr-user-([a-z0-9]{1,40})\.png$/.exec(key);
  if (!m) return undefined;
  for (const u of state().users.values()) {
    if (u.unionid === m[1] && qrKey(u) === key) {
      const png = await QRCode.toBuffer(JSON.stringify({ type: 'user', app: 'QEL_IM', unionid: u.unionid }), { type: 'png', width: 400, margin: 2 });
      return putFile(key, png);
    }
  }
  return undefined;
}

async function serveFile(req: http.IncomingMessage, res: http.ServerResponse, rawKey: string, query: string): Promise<void> {
  let key: string;
  try {
    key = decodeURIComponent(rawKey);
  } catch {
    key = rawKey;
  }
  let f = await fileFor(key);
  if (!f) return sendJson(res, 404, { error: 'no such file' });
  let type = typeOf(key);
  // a video's frame is asked for as a picture: the storage answers a drawn poster
  if (query.startsWith('vframe/') && type?.startsWith('video/')) {
    f = { data: posterSvg(), hash: digest(Buffer.from('poster:' + f.hash)) };
    type = 'image/svg+xml';
  }
  const headers: Record<string, string | number> = {
    'Content-Type': type ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    // Files come from users and share the app's origin: never let one run as a page.
    'Content-Security-Policy': "sandbox; default-src 'none'; img-src data:; style-src 'unsafe-inline'",
    'Accept-Ranges': 'bytes',
    ETag: `"${f.hash}"`,
    'Cache-Control': 'public, max-age=3600',
  };
  if (!type) headers['Content-Disposition'] = 'attachment';
  const size = f.data.length;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
    res.end(req.method === 'HEAD' ? undefined : f.data.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  res.end(req.method === 'HEAD' ? undefined : f.data);
}

serviceHandlers.push(async (req, res) => {
  const path = pathOf(req);
  if (path === '/qiniu/upload') {
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST expected' });
      return true;
    }
    await upload(req, res);
    return true;
  }
  if (path.startsWith('/qiniu/file/')) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'GET expected' });
      return true;
    }
    // Thumbnails (?imageView2/...) are the file itself; a video's frame (?vframe/...) is a drawn poster.
    const query = new URL(req.url ?? '/', 'http://x').search.slice(1);
    await serveFile(req, res, path.slice('/qiniu/file/'.length), query);
    return true;
  }
  return false;
});
