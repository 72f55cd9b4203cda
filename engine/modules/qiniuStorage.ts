// The cloud-storage uploader. Each window configures it and listens for its own
// uploads; a file is read from the device's fs:// store and posted to the storage
// service. Outcomes come in the shape of the caller's system.
//
//   configure({params, checkCrc, zone})           per window (or frame); throws on a non-object
//   upload({token, path, key})                    path: fs:// path; returns nothing
//   addEventListener(cb)                          cb gets the events of uploads started by the same window:
//     {eventType: 'uploading', percent}           0..1
//     {eventType: 'complete', key, ok, statusCode}        android
//     {eventType: 'complete', key, info: {ok, statusCode}} ios
//   statusCode is the storage's HTTP status, -1 when there was no answer (missing file, window
//   not configured, network). ok is true only for a 200 that names the key asked for.
import { onContextEnded, registerModule, type ModuleContext, type ModuleImpl } from '../core/modules';
import { filesReady, getFile } from '../core/files';

export interface UploadRequest {
  token: string;
  key: string;
  file: Blob;
}

export interface UploadReply {
  /** HTTP status, or -1 when no answer came */
  status: number;
  body: unknown;
}

export type UploadTransport = (req: UploadRequest, onProgress: (fraction: number) => void) => Promise<UploadReply>;

export interface QiniuStorageOptions {
  transport?: UploadTransport;
  /** reads an fs:// path; defaults to the device's file store */
  readFile?: (path: string) => Promise<Blob | undefined>;
}

type Listener = (event: Record<string, unknown>) => void;

const NO_ANSWER = -1;
const UPLOAD_TIMEOUT_MS = 10 * 60 * 1000;

export function xhrTransport(url: string): UploadTransport {
  return ({ token, key, file }, onProgress) => new Promise<UploadReply>((resolve) => {
    const form = new FormData();
    form.append('token', token);
    form.append('key', key);
    form.append('file', file, key);
    const xhr = new XMLHttpRequest();
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    xhr.upload.onprogress = (e) => { if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total); };
    xhr.onload = () => {
      let body: unknown;
      try { body = JSON.parse(xhr.responseText); } catch { body = undefined; }
      resolve({ status: xhr.status, body });
    };
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => resolve({ status: NO_ANSWER, body: undefined });
    xhr.open('POST', url);
    xhr.send(form);
  });
}

async function readDeviceFile(path: string): Promise<Blob | undefined> {
  await filesReady();
  return getFile(path);
}

const contextKey = (ctx: ModuleContext) => `${ctx.winName}\u0000${ctx.frameName}`;

export function createQiniuStorage(opts: QiniuStorageOptions = {}): ModuleImpl {
  const transport = opts.transport ?? xhrTransport(import.meta.env.VITE_QINIU_UPLOAD_URL || '/qiniu/upload');
  const readFile = opts.readFile ?? readDeviceFile;
  const configured = new Map<string, ModuleContext>();
  const listeners = new Map<string, Array<{ ctx: ModuleContext; cb: Listener }>>();
  // every page configures the uploader at start: forget a page once it ends
  onContextEnded((ctx) => {
    const key = contextKey(ctx);
    if (configured.get(key) === ctx) configured.delete(key);
    const rest = (listeners.get(key) ?? []).filter((l) => l.ctx !== ctx);
    if (rest.length) listeners.set(key, rest);
    else listeners.delete(key);
  });

  function emit(ctx: ModuleContext, event: Record<string, unknown>): void {
    // a document that was closed or replaced has no one left to tell
    if (!ctx.alive()) return;
    const key = contextKey(ctx);
    const live = (listeners.get(key) ?? []).filter((l) => l.ctx.alive());
    listeners.set(key, live);
    for (const l of live) {
      try { l.cb(event); } catch (e) { console.error('qiniuStorage listener failed', e); }
    }
  }

  function complete(ctx: ModuleContext, key: string, statusCode: number, ok: boolean): void {
    if (ctx.systemType === 'ios') emit(ctx, { eventType: 'complete', key, info: { ok, statusCode } });
    else emit(ctx, { eventType: 'complete', key, ok, statusCode });
  }

  async function run(ctx: ModuleContext, token: string, path: string, key: string): Promise<void> {
    if (!configured.get(contextKey(ctx))?.alive()) return complete(ctx, key, NO_ANSWER, false);
    const file = await readFile(path);
    if (!file) return complete(ctx, key, NO_ANSWER, false);
    let last = -1;
    const reply = await transport({ token, key, file }, (fraction) => {
      const percent = Math.min(1, Math.max(0, fraction));
      if (percent <= last) return;
      last = percent;
      emit(ctx, { eventType: 'uploading', percent });
    });
    // a 200 that does not name our key did not store our file
    const stored = reply.status === 200 && (reply.body as { key?: unknown } | undefined)?.key === key;
    complete(ctx, key, reply.status, stored);
  }

  return {
    configure(ctx: ModuleContext, options?: { params?: Record<string, string>; checkCrc?: boolean; zone?: string }) {
      if (options !== undefined && (typeof options !== 'object' || options === null)) {
        throw new TypeError('qiniuStorage.configure takes an options object');
      }
      configured.set(contextKey(ctx), ctx);
    },
    upload(ctx: ModuleContext, params?: { token?: unknown; path?: unknown; key?: unknown }) {
      const key = typeof params?.key === 'string' ? params.key : '';
      const token = typeof params?.token === 'string' ? params.token : '';
      const path = typeof params?.path === 'string' ? params.path : '';
      if (!key || !path) {
        queueMicrotask(() => complete(ctx, key, NO_ANSWER, false));
        return;
      }
      run(ctx, token, path, key).catch((e) => {
        console.error('qiniuStorage upload failed', e);
        complete(ctx, key, NO_ANSWER, false);
      });
    },
    addEventListener(ctx: ModuleContext, cb?: Listener) {
      if (typeof cb !== 'function') throw new TypeError('qiniuStorage.addEventListener takes a callback');
      const key = contextKey(ctx);
      listeners.set(key, [...(listeners.get(key) ?? []), { ctx, cb }]);
    },
  };
}

registerModule('qiniuStorage', createQiniuStorage());
