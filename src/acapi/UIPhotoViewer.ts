// The full-screen photo viewer (engine module UIPhotoViewer).

export interface PhotoViewerSettings {
  /** picture addresses (http(s) or fs://) */
  images: string[];
  /** the picture shown first */
  activeIndex?: number;
  bgColor?: string;
  gestureClose?: boolean;
  [key: string]: unknown;
}

export interface PhotoViewerEvent {
  eventType: 'click' | 'longPress' | string;
  index?: number;
  [key: string]: unknown;
}

type Callback<T> = (ret: T | undefined | null, err?: unknown) => void;

interface UIPhotoViewerModule {
  open(settings: PhotoViewerSettings, callback?: Callback<PhotoViewerEvent>): void;
  close(): void;
  getIndex(callback: Callback<{ index?: number }>): void;
}

function viewer(): UIPhotoViewerModule | undefined {
  const mod = typeof window !== 'undefined' ? window.api?.require<UIPhotoViewerModule | undefined>('UIPhotoViewer') : undefined;
  if (!mod) console.warn('UIPhotoViewer module is not available');
  return mod;
}

/** Shows the pictures on black, closable by gesture; `callback` gets "click" and "longPress". */
export function openPhotoViewer(settings: PhotoViewerSettings, callback: (event: PhotoViewerEvent) => void): void {
  viewer()?.open({ bgColor: '#000', gestureClose: true, ...settings }, (ret) => {
    if (ret) callback(ret);
  });
}

export function closePhotoViewer(): void {
  viewer()?.close();
}

/** `callback` gets a record whose `index` is the picture in view, or nothing. */
export function getPhotoViewerIndex(callback: (ret: { index?: number } | undefined) => void): void {
  const mod = viewer();
  if (!mod) {
    callback(undefined);
    return;
  }
  // the caller's return value is not handed to the engine
  mod.getIndex((ret) => {
    callback(ret ?? undefined);
  });
}

/** Shows pictures full screen from `activeIndex`; a tap or the close gesture ends it. */
export function previewImages({ images, activeIndex = 0 }: { images: string[]; activeIndex?: number }): void {
  const mod = viewer();
  if (!mod) return;
  mod.open({ images, activeIndex, bgColor: '#000', gestureClose: true }, (ret) => {
    if (ret?.eventType === 'click') mod.close();
  });
}
