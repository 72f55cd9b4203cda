// The image cropper (engine module FNImageClip) as single-outcome calls.

export interface ClipBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ClipStyle {
  mask?: string;
  clip?: ClipBox & { borderColor?: string; borderWidth?: number; appearance?: 'rectangle' | 'circular' | string };
  [key: string]: unknown;
}

export interface ClipSettings {
  rect: ClipBox;
  srcPath: string;
  isHideGrid?: boolean;
  style?: ClipStyle;
  /** the frame the view is drawn over */
  fixedOn?: string;
  [key: string]: unknown;
}

export interface ClipSaveSettings {
  destPath: string;
  quality?: number;
  [key: string]: unknown;
}

export interface ClipSaveResult {
  status?: boolean;
  destPath?: string;
  albumPath?: string;
  [key: string]: unknown;
}

type Callback<T> = (ret: T | undefined | null, err?: unknown) => void;

interface FNImageClipModule {
  open(settings: ClipSettings, callback: Callback<{ status?: boolean }>): void;
  save(settings: ClipSaveSettings, callback: Callback<ClipSaveResult>): void;
  close(): void;
}

function clipper(): FNImageClipModule {
  const mod = typeof window !== 'undefined' ? window.api?.require<FNImageClipModule | undefined>('FNImageClip') : undefined;
  if (!mod) throw new Error('FNImageClip module is not available');
  return mod;
}

/** Opens the crop view; rejects with the module's error unless its status is true. */
export function openImageClip(settings: ClipSettings): Promise<void> {
  return new Promise((resolve, reject) => {
    clipper().open(settings, (ret, err) => {
      if (ret?.status === true) resolve();
      else reject(err ?? ret);
    });
  });
}

/** Saves the boxed area; resolves with the result when it names a file, rejects with the error otherwise. */
export function saveImageClip(settings: ClipSaveSettings): Promise<ClipSaveResult> {
  return new Promise((resolve, reject) => {
    clipper().save(settings, (ret, err) => {
      if (ret && ((typeof ret.destPath === 'string' && ret.destPath) || (typeof ret.albumPath === 'string' && ret.albumPath))) resolve(ret);
      else reject(err ?? ret);
    });
  });
}

/** Closes the crop view; returns at once. */
export function closeImageClip(): void {
  try {
    clipper().close();
  } catch (e) {
    console.warn('closeImageClip', e);
  }
}
