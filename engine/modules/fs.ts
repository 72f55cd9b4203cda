// The file module: whether a path of the device's fs:// store holds a file.
//   existSync({path})        -> {exist, directory}
//   exist({path}, cb)        cb({exist, directory}) once the stored files are loaded
//   rename({oldPath, newPath}, cb)  cb({status: true}) once moved; {status: false} + err when
//                            there is no file at oldPath or a path is not an fs:// path
import { registerModule } from '../core/modules';
import { filesReady, getFile, isFsPath, putFile, removeFile } from '../core/files';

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
  rename(_ctx, o, cb) {
    const rec = o !== null && typeof o === 'object' ? (o as { oldPath?: unknown; newPath?: unknown }) : {};
    const from = typeof rec.oldPath === 'string' ? rec.oldPath : '';
    const to = typeof rec.newPath === 'string' ? rec.newPath : '';
    const tell = (ok: boolean, msg?: string) => {
      if (typeof cb === 'function') cb({ status: ok }, ok ? undefined : { msg });
    };
    void (async () => {
      await filesReady();
      const blob = isFsPath(from) && isFsPath(to) ? getFile(from) : undefined;
      if (!blob) return tell(false, `no file at ${from || '(no path)'}`);
      if (from === to) return tell(true);
      await putFile(to, blob);
      await removeFile(from);
      tell(true);
    })().catch((e: Error) => tell(false, e.message));
  },
});
