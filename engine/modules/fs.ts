// The file module: whether a path of the device's fs:// store holds a file.
//   existSync({path})        -> {exist, directory}
//   exist({path}, cb)        cb({exist, directory}) once the stored files are loaded
import { registerModule } from '../core/modules';
import { filesReady, getFile, isFsPath } from '../core/files';

function path(o: unknown): string {
  const p = o !== null && typeof o === 'object' ? (o as { path?: unknown }).path : undefined;
  return typeof p === 'string' ? p : '';
}

const answer = (p: string) => ({ exist: isFsPath(p) && getFile(p) !== undefined, directory: false });

// stored files come back from IndexedDB while the first pages load
void filesReady();

registerModule('fs', {
  existSync: (_ctx, o) => answer(path(o)),
  exist(_ctx, o, cb) {
    const p = path(o);
    void filesReady().then(() => {
      if (typeof cb === 'function') cb(answer(p));
    });
  },
});
