// The camera view, drawn over the calling window's page and beneath its frames, so
// that a frame opened over it can hold the shutter.
//   openCameraView({rect: {x, y, w, h}}, cb)    cb({status: true}); {status: false} + err without camera permission or window
//   setFocusMode({focusMode}, cb)               cb({status: true})
//   takePhoto({quality, path}, cb)              cb({status: true, imagePath}); path is a folder (or a .jpg/.png path)
//                                               of the fs:// store; no open view: cb(undefined, err)
//   closeCameraView(cb)                         cb({status: true}), or {status: false} when none was open
import { registerModule, type ModuleContext } from '../core/modules';
import { frameBox } from '../core/rect';
import { putFile, isFsPath } from '../core/files';
import { record, str, tell, uniqueName, whenEnded, windowPage } from '../device-ui/screen';
import { createCameraView, type CameraView } from '../device-ui/camera';
import { isGranted } from '../device-ui/permissions';

interface Open {
  view: CameraView;
  stop(): void;
}

const open = new Map<string, Open>();
const QUALITY: Record<string, number> = { high: 0.92, medium: 0.75, low: 0.5 };

function shut(winName: string): boolean {
  const o = open.get(winName);
  if (!o) return false;
  open.delete(winName);
  o.stop();
  o.view.close();
  return true;
}

function openCameraView(ctx: ModuleContext, options: unknown, cb: unknown): void {
  const page = windowPage(ctx.winName);
  if (!isGranted('camera')) return tell(cb, { status: false }, { code: 1, msg: 'camera permission denied' });
  if (!page) return tell(cb, { status: false }, { code: 2, msg: 'no window to draw the camera in' });
  shut(ctx.winName);
  const view = createCameraView();
  const box = frameBox(record(record(options).rect), { width: page.clientWidth, height: page.clientHeight });
  Object.assign(view.el.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
  // above the window's own document, below every frame
  const doc = page.querySelector(':scope > .device-doc');
  if (doc) doc.after(view.el);
  else page.prepend(view.el);
  const winName = ctx.winName;
  open.set(winName, { view, stop: whenEnded(ctx, () => shut(winName)) });
  tell(cb, { status: true });
}

function takePhoto(ctx: ModuleContext, options: unknown, cb: unknown): void {
  const o = record(options);
  const cam = open.get(ctx.winName);
  if (!cam) return tell(cb, undefined, { code: 3, msg: 'the camera view is not open' });
  const asked = str(o.path);
  const folder = isFsPath(asked) ? asked.replace(/\/+$/, '') : 'fs://FNPhotograph';
  const imagePath = /\.(jpe?g|png)$/i.test(folder) ? folder : `${folder}/${uniqueName()}.jpg`;
  cam.view
    .snapshot(QUALITY[str(o.quality)] ?? QUALITY.high)
    .then((blob) => putFile(imagePath, blob))
    .then(
      () => tell(cb, { status: true, imagePath }),
      (e: Error) => tell(cb, undefined, { code: 4, msg: e.message }),
    );
}

registerModule('FNPhotograph', {
  openCameraView,
  setFocusMode: (_ctx, _o, cb) => tell(cb, { status: true }),
  takePhoto,
  closeCameraView: (ctx, cb) => tell(cb, { status: shut(ctx.winName) }),
});
