// Cloud upload: the upload settings, the native uploader used by most screens, the
// web upload for files held only by the page, and the rules for keys and addresses.
import axios from 'axios';
import { md5 } from 'js-md5';
import { getQiniuToken } from '@/api/publics';
import Qiniu, { type UploadSettings } from '@/localData/Qiniu';
import { engineToast } from '@/utils/engineToast';
import * as qiniuStorage from '@/acapi/qiniuStorage';
import type { UploadCompleteEvent, UploadEvent } from '@/acapi/qiniuStorage';
import { isRecord } from '@/utils/isRecord';

export type { UploadCompleteEvent, UploadEvent, UploadingEvent } from '@/acapi/qiniuStorage';

export const THUMBNAIL_SUFFIX = '?imageView2/1/w/200';
export const VIDEO_COVER_SUFFIX = '?vframe/jpg/offset/1/w/360';

const WEB_UPLOAD_URL = import.meta.env.VITE_QINIU_UPLOAD_URL || '/qiniu/upload';
const WEB_UPLOAD_TIMEOUT = 60000;
const DEFAULT_WEB_EXT = 'png';

/** The web upload's own channel: it must not carry the app server's headers (the login token). */
export const storageHttp = axios.create({ timeout: WEB_UPLOAD_TIMEOUT });

// ---- settings ----

function isUploadSettings(value: unknown): value is UploadSettings {
  const v = value as Partial<UploadSettings> | null;
  return typeof v === 'object' && v !== null && typeof v.token === 'string' && typeof v.qiniu_url === 'string';
}

/** What is stored under QEL-Chat-Qiniu, as an object even when nothing (usable) is stored. */
function storedSettings(): Partial<UploadSettings> {
  const v = Qiniu.get() as unknown;
  return isRecord(v) ? (v as Partial<UploadSettings>) : {};
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  const msg = (err as { msg?: unknown } | null)?.msg;
  return typeof msg === 'string' ? msg : String(err);
}

/** Fetch fresh upload settings into QEL-Chat-Qiniu; returns at once, failures only logged. */
export function refreshQiniuToken(): void {
  getQiniuToken().then(
    (res) => {
      // only a reply of the right shape replaces what is stored; its token is never logged
      if (isUploadSettings(res?.data)) Qiniu.set(res.data);
      else console.error('获取上传配置失败：回复缺少 token 或 qiniu_url');
    },
    (err: unknown) => console.error('获取上传配置失败', errorText(err)),
  );
}

/** Configure the engine's uploader; may throw. */
export function configUploader(): void {
  qiniuStorage.configure({ params: { 'x:foo': 'fooval' }, checkCrc: false, zone: 'z2' });
}

// ---- keys and addresses ----

let keyCounter = 0;

function randomHex(): string {
  const bytes = new Uint8Array(16);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * MD5 hex of the time in ms together with a random value (and a running number), so
 * uploads in the same millisecond, here or on another phone, get different names.
 */
export function uniqueName(): string {
  keyCounter += 1;
  return md5(`${Date.now()}-${randomHex()}-${keyCounter}`);
}

/** Letters, digits, "_" and "-" only: keys never hold "/" or "\" (receivers use them as file names). */
function cleanExtension(ext: string): string {
  return ext.replace(/[^A-Za-z0-9_-]/g, '');
}

/** The extension of a local file: the text after the last dot of its name, or empty. */
export function fileExtension(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : cleanExtension(name.slice(dot + 1));
}

/** A key no other upload uses, ending in "." and the local file's extension (nothing without one). */
export function nativeUploadKey(path: string): string {
  const ext = fileExtension(path);
  return ext ? `${uniqueName()}.${ext}` : uniqueName();
}

/** Key of a web upload: the unique MD5 name, a dot and the extension ("png" by default). */
export function webUploadKey(ext: string = DEFAULT_WEB_EXT): string {
  return `${uniqueName()}.${cleanExtension(ext) || DEFAULT_WEB_EXT}`;
}

/** A stored file's address: `qiniu_url` immediately followed by the key. */
export function fileAddress(qiniuUrl: string, key: string): string {
  return qiniuUrl + key;
}

export function thumbnailAddress(qiniuUrl: string, key: string): string {
  return fileAddress(qiniuUrl, key) + THUMBNAIL_SUFFIX;
}

export function videoCoverAddress(qiniuUrl: string, key: string): string {
  return fileAddress(qiniuUrl, key) + VIDEO_COVER_SUFFIX;
}

// ---- native upload ----

export interface StartUploadOptions {
  /** the local file (an fs:// path) */
  path: string;
  /** defaults to the token stored under QEL-Chat-Qiniu at this moment */
  token?: string;
  /** defaults to a new unique key ending in the file's extension */
  key?: string;
}

/**
 * Starts one native upload and returns at once with its key; progress and outcome reach
 * the window's upload listeners, and the key tells this upload's events from others'.
 */
export function startUpload(file: string | StartUploadOptions): string {
  const opts = typeof file === 'string' ? { path: file } : file;
  const key = opts.key || nativeUploadKey(opts.path);
  const token = opts.token ?? storedSettings().token ?? '';
  qiniuStorage.upload({ token: typeof token === 'string' ? token : '', path: opts.path, key });
  return key;
}

/** Registers a callback for every upload event of this window, for the window's whole life. */
export function addUploadListener(callback: (event: UploadEvent) => void): void {
  qiniuStorage.addEventListener((event) => {
    const type = (event as Partial<UploadEvent> | null)?.eventType;
    if (type === 'uploading' || type === 'complete') callback(event);
  });
}

/** Success of a finished native upload: Android reports on the event, iOS in `info`; other systems never succeed. */
export function isUploadSuccess(
  event: UploadCompleteEvent,
  systemType: string | undefined = typeof window !== 'undefined' ? window.api?.systemType : undefined,
): boolean {
  if (typeof event !== 'object' || event === null || event.eventType !== 'complete') return false;
  if (systemType === 'android') return event.ok === true && event.statusCode === 200;
  if (systemType === 'ios') {
    const info = event.info;
    return typeof info === 'object' && info !== null && info.ok === true && info.statusCode === 200;
  }
  return false;
}

// ---- web upload ----

export interface WebUploadResponse {
  key: string;
  hash?: string;
  [field: string]: unknown;
}

function isWebUploadResponse(body: unknown): body is WebUploadResponse {
  const key = (body as { key?: unknown } | null)?.key;
  return typeof body === 'object' && body !== null && typeof key === 'string' && key !== '';
}

/**
 * Uploads a file held by the page (a cropped picture, a decoded photo) through the web
 * upload; resolves with the storage's reply, whose `key` the caller keeps.
 */
export async function uploadFile(file: Blob, ext: string = DEFAULT_WEB_EXT): Promise<WebUploadResponse> {
  const settings = storedSettings();
  const token = typeof settings.token === 'string' ? settings.token : '';
  const key = webUploadKey(ext);
  const form = new FormData();
  form.append('token', token);
  form.append('key', key);
  form.append('file', file, key);
  try {
    const res = await storageHttp.post(WEB_UPLOAD_URL, form, {
      onUploadProgress: (e) => console.log('上传进度', e.progress ?? e.loaded),
    });
    let body: unknown = res.data;
    if (typeof body === 'string') {
      try { body = JSON.parse(body); } catch { /* checked below */ }
    }
    // a success status without a key stored nothing the caller could refer to
    if (!isWebUploadResponse(body)) throw new Error('upload reply holds no key');
    return body;
  } catch (err) {
    // blank only the token that failed: a fresh one stored meanwhile stays usable
    const now = storedSettings();
    if (now.token === undefined || now.token === token) {
      Qiniu.set({ ...settings, ...now, token: '' } as UploadSettings);
    }
    engineToast('上传超时，请重新上传');
    refreshQiniuToken();
    throw err;
  }
}
