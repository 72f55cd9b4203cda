// Uploads started by an entry page, filed by their storage key: a completed upload goes to
// the place chosen when it started, whatever the page shows by then.
import { describeError } from '@/api/request';
import Qiniu from '@/localData/Qiniu';
import { isUploadSuccess, type UploadCompleteEvent } from '@/utils/qiniu';
import type { UploadWatch } from '@/utils/uploadWatch';

/** The address stored files live under (`qiniu_url`); empty while the upload settings are unknown. */
export function filesAddress(): string {
  const url = Qiniu.get()?.qiniu_url;
  return typeof url === 'string' ? url : '';
}

export interface UploadBook<T> {
  /** Notes where the upload with `key` is to go. */
  start(key: string, slot: T): void;
  /** The place and outcome of a completed upload of this page, or null for someone else's. */
  finish(event: UploadCompleteEvent, systemType?: string): { slot: T; ok: boolean } | null;
  /** Forgets uploads that stalled: they will not complete. */
  drop(keys: readonly string[]): void;
  /** uploads started and not yet complete */
  readonly running: number;
}

export function createUploadBook<T>(): UploadBook<T> {
  const pending = new Map<string, T>();
  return {
    start(key, slot) {
      pending.set(key, slot);
    },
    finish(event, systemType) {
      const key = typeof event?.key === 'string' ? event.key : '';
      if (!pending.has(key)) return null;
      const slot = pending.get(key) as T;
      pending.delete(key);
      return { slot, ok: isUploadSuccess(event, systemType) };
    },
    drop(keys) {
      for (const k of keys) pending.delete(k);
    },
    get running() {
      return pending.size;
    },
  };
}

export const UPLOAD_FAILED = '上传失败，请重试';

/** Starts the upload of the file at `path` under the page's stall watch, filed for `slot`; false when it could not start. */
export function startFiled<T>(book: UploadBook<T>, watch: UploadWatch, path: string, slot: T): boolean {
  try {
    book.start(watch.start({ path }), slot);
    return true;
  } catch (e) {
    console.log('上传失败', describeError(e));
    return false;
  }
}
