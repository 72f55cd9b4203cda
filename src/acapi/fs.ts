// The engine's file module: whether a local file exists, and moving one to another name.

interface FsModule {
  existSync(params: { path: string }): { exist?: boolean; directory?: boolean } | undefined;
  rename(params: { oldPath: string; newPath: string }, callback: (ret?: { status?: boolean }, err?: unknown) => void): void;
}

function fs(): FsModule | undefined {
  const mod = typeof window !== 'undefined' ? window.api?.require<FsModule | undefined>('fs') : undefined;
  if (!mod) console.warn('fs module is not available');
  return mod;
}

/** True when a file is at the path; false also when the module is missing. */
export function existSync(path: string): boolean {
  try {
    return fs()?.existSync({ path })?.exist === true;
  } catch (e) {
    console.log('existSync failed', e);
    return false;
  }
}

/** Moves a file; completes when it has been moved, fails otherwise. */
export function rename(oldPath: string, newPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const mod = fs();
    if (!mod) {
      reject(new Error('fs module is not available'));
      return;
    }
    mod.rename({ oldPath, newPath }, (ret, err) => (ret?.status === true ? resolve() : reject(err ?? ret)));
  });
}
