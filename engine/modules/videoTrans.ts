// Video conversion to mp4. The browser plays what the phone records, so converting
// is copying the clip to a new .mp4 path of the fs:// store.
//   movToMp4({path}, cb)   cb({eventType: 'completed', destPath})
//                          or cb({eventType: 'failed'}, {code, msg}) for a missing file
import { registerModule } from '../core/modules';
import { filesReady, getFile, isFsPath, putFile } from '../core/files';
import { record, str, tell, uniqueName } from '../device-ui/screen';

registerModule('videoTrans', {
  movToMp4(_ctx, options, cb) {
    const path = str(record(options).path);
    void (async () => {
      await filesReady();
      const file = isFsPath(path) ? getFile(path) : undefined;
      if (!file) {
        tell(cb, { eventType: 'failed' }, { code: 1, msg: `no video at ${path || '(no path)'}` });
        return;
      }
      const destPath = `fs://videoTrans/${uniqueName()}.mp4`;
      await putFile(destPath, new Blob([file], { type: 'video/mp4' }));
      tell(cb, { eventType: 'completed', destPath });
    })().catch((e: Error) => tell(cb, { eventType: 'failed' }, { code: 2, msg: e.message }));
  },
});
