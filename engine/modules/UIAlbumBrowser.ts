// The album picker: a file picker on the device screen. Chosen files go into the
// fs:// store.
//   open({max, type: 'image'|'video'|'all', ...}, cb)
//       cb({eventType: 'confirm', list: [{path, thumbPath, size, time, suffix, duration?}]})
//       cb({eventType: 'cancel', list: []}) when the user cancels or lacks the photos permission
//   transPath({path}, cb)    cb({path}) for a stored file, cb(undefined) otherwise
import { registerModule, type ModuleContext } from '../core/modules';
import { filesReady, getFile, isFsPath } from '../core/files';
import { num, record, tell } from '../device-ui/screen';
import { pickFiles, storeFile, videoDuration, extensionOf } from '../device-ui/picker';
import { isGranted } from '../device-ui/permissions';

function kindOf(v: unknown): 'image' | 'video' | 'all' {
  return v === 'video' ? 'video' : v === 'all' ? 'all' : 'image';
}

function open(ctx: ModuleContext, options: unknown, cb: unknown): void {
  const o = record(options);
  const max = Math.max(1, Math.floor(num(o.max, 9)));
  if (!isGranted('photos')) return tell(cb, { eventType: 'cancel', list: [] });
  void (async () => {
    const files = await pickFiles(ctx, { kind: kindOf(o.type), max });
    if (!files) return tell(cb, { eventType: 'cancel', list: [] });
    const list = [];
    for (const f of files) {
      const path = await storeFile(f, 'album', f.name);
      const item: Record<string, unknown> = { path, thumbPath: path, size: f.size, time: Math.floor(f.lastModified / 1000), suffix: extensionOf(f.name, f.type) };
      if (f.type.startsWith('video/')) item.duration = (await videoDuration(f)) ?? 0;
      list.push(item);
    }
    tell(cb, { eventType: 'confirm', list });
  })().catch((e: Error) => {
    console.error('UIAlbumBrowser', e);
    tell(cb, { eventType: 'cancel', list: [] });
  });
}

function transPath(_ctx: ModuleContext, options: unknown, cb: unknown): void {
  const path = record(options).path;
  void filesReady().then(() => tell(cb, isFsPath(path) && getFile(path) ? { path } : undefined));
}

registerModule('UIAlbumBrowser', { open, transPath });
