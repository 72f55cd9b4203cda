// Cloud storage stand-in: uploads by key with an upload token, files served by key.
// Files and tokens live in the services' state (server/state.ts), so a restart keeps them.
import type http from 'node:http';
import { randomBytes } from 'node:crypto';
import { serviceHandlers } from './index';
import { readBody, sendJson, sendStoredBytes, pathOf, BodyTooLarge } from './http-util';
import { boundaryOf, parseMultipart, MultipartError } from './multipart';
import { onStateReset, state, qrKey, storedFile, type StoredFile } from './state';
import QRCode from 'qrcode';
import { posterSvg } from './art';

const MAX_UPLOAD = 50 * 1024 * 1024;
const TOKEN_LIFE = 2 * 3600_000;

export function putFile(key: string, data: Buffer): StoredFile {
  const f = storedFile(data);
  state().files.set(key, f);
  return f;
}

export function hasFile(key: string): boolean {
  return state().files.has(key);
}

/** The bytes stored under `key` (uploads and seed files; not the drawn ones). */
export function storedData(key: string): Buffer | undefined {
  return state().files.get(key)?.data;
}

// Files other services draw on first request (the library's pictures): made from fixed data,
// so they are kept here, outside the state, and never snapshotted.
const drawers: Array<(key: string) => Buffer | undefined> = [];
const drawn = new Map<string, StoredFile>();
const MAX_DRAWN = 20_000;

export function addFileDrawer(draw: (key: string) => Buffer | undefined): void {
  drawers.push(draw);
}

function drawnFile(key: string): StoredFile | undefined {
  const kept = drawn.get(key);
  if (kept) return kept;
  for (const draw of drawers) {
    const data = draw(key);
    if (!data) continue;
    if (drawn.size >= MAX_DRAWN) drawn.clear();
    const f = storedFile(data);
    drawn.set(key, f);
    return f;
  }
  return undefined;
}

// uploads the control interface makes fail or hold on purpose; rules like the path rules, outside the state
let failingUploads = 0;
export function failNextUploads(count: number): void {
  failingUploads = count;
}
let holdingUploads = 0;
const heldUploads = new Set<http.ServerResponse>();
/** The next `count` uploads are read whole and never answered (a stalled upload), until a reset. */
export function holdNextUploads(count: number): void {
  holdingUploads = count;
}
onStateReset(() => {
  failingUploads = 0;
  holdingUploads = 0;
  // the client sees the connection end without a reply
  for (const res of heldUploads) res.destroy();
  heldUploads.clear();
});

/** The upload token handed out by getQiniuToken; the same one while it has more than an hour left. */
export function issueUploadToken(): string {
  const s = state();
  const now = Date.now();
  const exp = s.uploadTokens.get(s.uploadToken);
  if (!exp || exp - now < TOKEN_LIFE / 2) {
    for (const [t, e] of s.uploadTokens) if (e <= now) s.uploadTokens.delete(t);
    s.uploadToken = randomBytes(24).toString('base64url');
    s.uploadTokens.set(s.uploadToken, now + TOKEN_LIFE);
  }
  return s.uploadToken;
}

function tokenValid(token: string): boolean {
  const exp = token ? state().uploadTokens.get(token) : undefined;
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
  if (failingUploads > 0) {
    failingUploads--;
    return sendJson(res, 500, { error: 'storage unavailable' });
  }
  if (holdingUploads > 0) {
    holdingUploads--;
    heldUploads.add(res);
    res.on('close', () => heldUploads.delete(res));
    return;
  }
  const field = (name: string) => parts.find((p) => p.name === name);
  const token = field('token')?.data.toString('utf8') ?? '';
  if (!tokenValid(token)) return sendJson(res, 401, { error: 'invalid upload token' });
  const key = field('key')?.data.toString('utf8') ?? '';
  if (!keyAllowed(key)) return sendJson(res, 400, { error: 'invalid key' });
  const file = field('file');
  if (!file) return sendJson(res, 400, { error: 'file missing' });
  if (file.data.length > MAX_UPLOAD) return sendJson(res, 413, { error: 'file too large' });
  const existing = state().files.get(key);
  const stored = storedFile(Buffer.from(file.data));
  // Another upload under a used key would replace someone else's file.
  if (existing && existing.hash !== stored.hash) return sendJson(res, 409, { error: 'file exists' });
  if (!existing) state().files.set(key, stored);
  sendJson(res, 200, { key, hash: stored.hash });
}

async function fileFor(key: string): Promise<StoredFile | undefined> {
  const f = state().files.get(key) ?? drawnFile(key);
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

// the same poster for every video, drawn once
let poster: StoredFile | undefined;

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
    f = poster ??= storedFile(posterSvg());
    type = 'image/svg+xml';
  }
  sendStoredBytes(req, res, { data: f.data, type, etag: f.hash, maxAge: 3600 });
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
