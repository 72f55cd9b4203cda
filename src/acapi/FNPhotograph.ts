// The camera view (engine module FNPhotograph) as single-outcome calls.

export interface CameraRect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

export interface CameraViewSettings {
  rect?: CameraRect;
  [key: string]: unknown;
}

export interface FocusSettings {
  focusMode: 'auto' | string;
  [key: string]: unknown;
}

export interface PhotoSettings {
  quality?: 'high' | 'medium' | 'low' | string;
  /** fs:// path the picture is saved under */
  path?: string;
  [key: string]: unknown;
}

export interface CameraResult {
  status?: boolean;
  [key: string]: unknown;
}

export interface PhotoResult {
  status?: boolean;
  imagePath: string;
  [key: string]: unknown;
}

type Callback<T> = (ret: T | undefined | null, err?: unknown) => void;

interface FNPhotographModule {
  openCameraView(settings: CameraViewSettings, callback: Callback<CameraResult>): void;
  setFocusMode(settings: FocusSettings, callback?: Callback<CameraResult>): unknown;
  takePhoto(settings: PhotoSettings, callback: Callback<PhotoResult>): void;
  closeCameraView(callback?: Callback<CameraResult>): void;
}

function camera(): FNPhotographModule {
  const mod = typeof window !== 'undefined' ? window.api?.require<FNPhotographModule | undefined>('FNPhotograph') : undefined;
  if (!mod) throw new Error('FNPhotograph module is not available');
  return mod;
}

/** Opens the camera view; rejects with the module's result unless its status is true. */
export function openPhotograph(settings: CameraViewSettings): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    camera().openCameraView(settings, (ret, err) => {
      if (settled) return;
      settled = true;
      if (ret?.status === true) resolve();
      else reject(ret ?? err);
    });
  });
}

/** Sets the focus mode; resolves with whatever the module answers. */
export function setPhotographFocus(settings: FocusSettings): Promise<CameraResult | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const answer = (ret: CameraResult | undefined | null) => {
      if (settled) return;
      settled = true;
      resolve(ret ?? undefined);
    };
    const direct = camera().setFocusMode(settings, (ret) => answer(ret));
    // a module that answers by return value instead of the callback
    if (direct !== undefined) answer(direct as CameraResult);
  });
}

/** Takes a picture; resolves with the result (its `imagePath`), rejects without a value when there is none. */
export function takePhotograph(settings: PhotoSettings): Promise<PhotoResult> {
  return new Promise((resolve, reject) => {
    let settled = false;
    camera().takePhoto(settings, (ret) => {
      if (settled) return;
      settled = true;
      // a result without a picture cannot be used by anyone
      if (ret && typeof ret.imagePath === 'string' && ret.imagePath) resolve(ret);
      else reject();
    });
  });
}

/** Closes the camera view; `callback` gets the module's result once the view is gone. */
export function closePhotograph(callback?: (ret: CameraResult | undefined | null) => void): void {
  try {
    camera().closeCameraView((ret) => callback?.(ret));
  } catch (e) {
    console.warn('closePhotograph', e);
  }
}
