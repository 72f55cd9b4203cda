// The phone's album as a file picker: an overlay with a file input. Chosen files go
// into the fs:// store.
import { putFile } from '../core/files';
import type { ModuleContext } from '../core/modules';
import { el, overlayLayer, uniqueName, whenEnded } from './screen';

export type MediaKind = 'image' | 'video' | 'all';

export interface PickOptions {
  kind: MediaKind;
  max: number;
  title?: string;
}

const ACCEPT: Record<MediaKind, string> = { image: 'image/*', video: 'video/*', all: 'image/*,video/*' };
const TITLES: Record<MediaKind, string> = { image: '选择图片', video: '选择视频', all: '选择图片或视频' };

/** Resolves with the chosen files (at most `max`), or null when the user cancels. */
export function pickFiles(ctx: ModuleContext, opts: PickOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const mask = el('div', 'dui-picker');
    mask.setAttribute('role', 'dialog');
    mask.dataset.kind = opts.kind;
    const bar = el('div', 'dui-picker-bar');
    const cancel = el('button', 'dui-picker-cancel', '取消');
    cancel.type = 'button';
    bar.append(cancel, el('div', 'dui-picker-title', opts.title ?? TITLES[opts.kind]), el('span', 'dui-picker-spacer'));
    const body = el('label', 'dui-picker-body');
    const input = el('input');
    input.type = 'file';
    input.accept = ACCEPT[opts.kind];
    input.multiple = opts.max > 1;
    const hint = el('div', 'dui-picker-hint', opts.max > 1 ? `从电脑选择文件（最多 ${opts.max} 个）` : '从电脑选择一个文件');
    body.append(el('div', 'dui-picker-icon'), hint, input);
    mask.append(bar, body);
    overlayLayer().append(mask);

    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      stop();
      mask.remove();
      resolve(files);
    };
    const stop = whenEnded(ctx, () => finish(null));
    cancel.addEventListener('click', () => finish(null));
    input.addEventListener('change', () => {
      const all = [...(input.files ?? [])].filter((f) => matches(f, opts.kind));
      finish(all.length ? all.slice(0, Math.max(1, opts.max)) : null);
    });
  });
}

function matches(f: File, kind: MediaKind): boolean {
  if (!f.type) return true;
  if (kind === 'image') return f.type.startsWith('image/');
  if (kind === 'video') return f.type.startsWith('video/');
  return f.type.startsWith('image/') || f.type.startsWith('video/');
}

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/wav': 'wav',
};

/** The file's extension from its name (letters and digits only), else from its type. */
export function extensionOf(name: string, type: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  if (m) return m[1];
  return EXT_BY_TYPE[type] ?? 'bin';
}

/** Stores a file under a new name in `folder`; resolves with its fs:// path. */
export async function storeFile(blob: Blob, folder: string, name = ''): Promise<string> {
  const path = `fs://${folder}/${uniqueName()}.${extensionOf(name, blob.type)}`;
  await putFile(path, blob);
  return path;
}

/** Length of a video in seconds, or undefined when the browser cannot read it. */
export function videoDuration(blob: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    let settled = false;
    const done = (v: number | undefined) => {
      if (settled) return;
      settled = true;
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(v);
    };
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => done(Number.isFinite(video.duration) ? video.duration : undefined));
    video.addEventListener('error', () => done(undefined));
    setTimeout(() => done(undefined), 5000);
    video.src = url;
  });
}
