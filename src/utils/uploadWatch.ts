// The uploads a screen starts, watched for stalls: the engine's uploader gives up only after
// ten minutes, so an upload that reports nothing for UPLOAD_STALL_MS ends as failed here, and
// whatever the uploader says about it later is not heard. One rule for every screen that
// uploads through the native uploader.
//
// Progress events carry no key, so the silence is the window's: while any watched upload runs,
// each event of the uploader starts the wait again; when it runs out, every upload still
// running has stalled.
import { addUploadListener, startUpload, type StartUploadOptions, type UploadEvent } from './qiniu';

export const UPLOAD_STALL_MS = 30_000;

/** What a screen says when its upload stalls, unless its own rules name another text. */
export const UPLOAD_STALLED = '上传超时，请重新上传';

export interface UploadWatchHandlers {
  /**
   * the events of the window's uploader: progress while a watched upload runs (so a stalled one
   * that wakes up shows no progress box again), and completions but those of stalled uploads
   */
  event(event: UploadEvent): void;
  /** these uploads have stalled: they count as failed and will not complete */
  stalled(keys: string[]): void;
}

export interface UploadWatch {
  /** Starts an upload (as `startUpload`) and watches it; answers its key. */
  start(file: string | StartUploadOptions): string;
  /** Stops watching an upload the screen no longer waits for; its completion is still heard. */
  forget(key: string): void;
  /** uploads started and neither complete nor stalled */
  readonly running: number;
}

/** A stall watch over the hooks of the window's uploader; `listen` registers for its events. */
export function createUploadWatch(
  handlers: UploadWatchHandlers,
  hooks: { listen(cb: (event: UploadEvent) => void): void; start(file: string | StartUploadOptions): string },
  stallMs: number = UPLOAD_STALL_MS,
): UploadWatch {
  const running = new Set<string>();
  // stalled uploads whose completion, should it ever come, is not passed on
  const given = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const arm = () => {
    clearTimeout(timer);
    timer = running.size > 0 ? setTimeout(stall, stallMs) : undefined;
  };
  const stall = () => {
    timer = undefined;
    const keys = [...running];
    running.clear();
    for (const k of keys) given.add(k);
    if (keys.length) handlers.stalled(keys);
  };

  hooks.listen((event) => {
    if (event.eventType === 'complete') {
      const key = typeof event.key === 'string' ? event.key : '';
      if (given.delete(key)) return;
      running.delete(key);
    } else if (running.size === 0) {
      return;
    }
    if (running.size > 0 || timer !== undefined) arm();
    handlers.event(event);
  });

  return {
    start(file) {
      const key = hooks.start(file);
      running.add(key);
      arm();
      return key;
    },
    forget(key) {
      running.delete(key);
      if (running.size === 0) arm();
    },
    get running() {
      return running.size;
    },
  };
}

/** The stall watch of the window's native uploader (registered for the window's life). */
export function watchUploads(handlers: UploadWatchHandlers, stallMs: number = UPLOAD_STALL_MS): UploadWatch {
  return createUploadWatch(handlers, { listen: addUploadListener, start: startUpload }, stallMs);
}
