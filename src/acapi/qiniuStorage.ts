// The engine's cloud-storage uploader. Unlike the other wrappers it hands back no
// promise: an upload reports progress and outcome through the window's listeners.

export interface UploaderConfig {
  params?: Record<string, string>;
  checkCrc?: boolean;
  zone?: string;
}

export interface NativeUploadParams {
  token: string;
  path: string;
  key: string;
}

export interface UploadOutcome {
  ok?: boolean;
  statusCode?: number;
}

export interface UploadingEvent {
  eventType: 'uploading';
  percent: number;
}

/** Android reports `ok` and `statusCode` on the event itself, iOS inside `info`. */
export interface UploadCompleteEvent extends UploadOutcome {
  eventType: 'complete';
  key: string;
  info?: UploadOutcome;
}

export type UploadEvent = UploadingEvent | UploadCompleteEvent;

interface QiniuStorageModule {
  configure(config: UploaderConfig): void;
  upload(params: NativeUploadParams): void;
  addEventListener(callback: (event: UploadEvent) => void): void;
}

function uploader(): QiniuStorageModule {
  const mod = typeof window !== 'undefined' ? window.api?.require<QiniuStorageModule | undefined>('qiniuStorage') : undefined;
  if (!mod) throw new Error('qiniuStorage module is not available');
  return mod;
}

export function configure(config: UploaderConfig): void {
  uploader().configure(config);
}

export function upload(params: NativeUploadParams): void {
  uploader().upload(params);
}

export function addEventListener(callback: (event: UploadEvent) => void): void {
  uploader().addEventListener(callback);
}
