// The album picker (engine module UIAlbumBrowser) as single-outcome calls.

export interface AlbumStyles {
  bg?: string;
  mark?: { icon?: string; position?: string; size?: number };
  nav?: {
    bg?: string;
    titleColor?: string;
    titleSize?: number;
    cancelColor?: string;
    cancelSize?: number;
    finishColor?: string;
    finishSize?: number;
  };
  [key: string]: unknown;
}

export interface AlbumOptions {
  max?: number;
  type?: 'image' | 'video' | 'all' | string;
  rotation?: boolean;
  styles?: AlbumStyles;
  [key: string]: unknown;
}

export interface AlbumItem {
  path: string;
  [key: string]: unknown;
}

export interface AlbumResult {
  eventType: 'confirm' | 'cancel' | string;
  list?: AlbumItem[];
  [key: string]: unknown;
}

type Callback<T> = (ret: T | undefined | null, err?: unknown) => void;

interface UIAlbumBrowserModule {
  open(options: AlbumOptions, callback: Callback<AlbumResult>): void;
  transPath(params: { path: string }, callback: Callback<{ path?: string }>): void;
}

export const ALBUM_DEFAULTS: Readonly<Required<Pick<AlbumOptions, 'max' | 'type' | 'rotation' | 'styles'>>> = Object.freeze({
  max: 9,
  type: 'image',
  rotation: true,
  styles: {
    bg: '#fff',
    mark: { icon: '', position: 'bottom_left', size: 20 },
    nav: {
      bg: 'rgba(0,0,0,0.6)',
      titleColor: '#fff',
      titleSize: 18,
      cancelColor: '#fff',
      cancelSize: 16,
      finishColor: '#fff',
      finishSize: 16,
    },
  },
});

function album(): UIAlbumBrowserModule {
  const mod = typeof window !== 'undefined' ? window.api?.require<UIAlbumBrowserModule | undefined>('UIAlbumBrowser') : undefined;
  if (!mod) throw new Error('UIAlbumBrowser module is not available');
  return mod;
}

/**
 * Opens the picker with the defaults under the caller's options; resolves with the
 * first result (callers act on `eventType` "confirm" only), rejects without a value
 * when the picker reports none.
 */
export function openAlbum(options: AlbumOptions = {}): Promise<AlbumResult> {
  return new Promise((resolve, reject) => {
    let settled = false;
    album().open({ ...ALBUM_DEFAULTS, ...options }, (ret) => {
      if (settled) return;
      settled = true;
      if (ret) resolve(ret);
      else reject();
    });
  });
}

/** An album path as a readable file path; rejects without a value when there is none. */
export function transAlbumPath(path: string): Promise<{ path: string }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    album().transPath({ path }, (ret) => {
      if (settled) return;
      settled = true;
      if (ret && typeof ret.path === 'string' && ret.path) resolve(ret as { path: string });
      else reject();
    });
  });
}
