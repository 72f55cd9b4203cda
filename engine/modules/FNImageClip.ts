// The image cropper, drawn over a frame of the calling window: the picture fitted whole into
// `rect`, the area outside the clip box masked, the box with its border; no gestures (the
// app saves at once).
//   open({rect: {x, y, w, h}, srcPath, style: {mask, clip: {x, y, w, h, borderColor, borderWidth}}, fixedOn}, cb)
//        cb({status: true}); {status: false} + err for a missing picture, frame or an open clip
//   save({destPath, quality}, cb)    the boxed area as PNG at destPath (fs://): cb({status: true, destPath});
//                                    {status: false} + err with no open clip or no fs:// destPath
//   close()                          removes the view
import { registerModule, type ModuleContext } from '../core/modules';
import { filesReady, getFile, isFsPath, putFile } from '../core/files';
import { color, el, num, record, str, tell, whenEnded, windowNode, windowPage } from '../device-ui/screen';

interface Box { x: number; y: number; w: number; h: number }

interface Open {
  root: HTMLElement;
  image: HTMLImageElement;
  release(): void;
  /** where the picture sits inside the view, in view pixels */
  placed: Box;
  clip: Box;
  stop(): void;
}

const open = new Map<string, Open>();

function shut(winName: string): void {
  const o = open.get(winName);
  if (!o) return;
  open.delete(winName);
  o.stop();
  o.root.remove();
  o.release();
}

function frameNode(winName: string, frameName: string): HTMLIFrameElement | null {
  for (const node of windowNode(winName)?.querySelectorAll<HTMLIFrameElement>('iframe.device-frame') ?? []) {
    if (node.dataset.frame === frameName) return node;
  }
  return null;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture cannot be read'));
    img.src = url;
  });
}

function box(v: unknown, fallback: Box): Box {
  const r = record(v);
  return { x: num(r.x, fallback.x), y: num(r.y, fallback.y), w: num(r.w, fallback.w), h: num(r.h, fallback.h) };
}

async function openClip(ctx: ModuleContext, options: unknown, cb: unknown): Promise<void> {
  const o = record(options);
  const page = windowPage(ctx.winName);
  const fixedOn = str(o.fixedOn);
  const frame = fixedOn ? frameNode(ctx.winName, fixedOn) : null;
  if (!page) return tell(cb, { status: false }, { code: 1, msg: 'no window to draw the clip in' });
  if (fixedOn && !frame) return tell(cb, { status: false }, { code: 2, msg: `no frame named ${fixedOn}` });
  if (open.has(ctx.winName)) return tell(cb, { status: false }, { code: 3, msg: 'a clip view is already open' });
  await filesReady();
  const src = str(o.srcPath);
  const blob = isFsPath(src) ? getFile(src) : undefined;
  if (!blob) return tell(cb, { status: false }, { code: 4, msg: `no picture at ${src || '(no path)'}` });
  const url = URL.createObjectURL(blob);
  let image: HTMLImageElement;
  try {
    image = await loadImage(url);
  } catch (e) {
    URL.revokeObjectURL(url);
    return tell(cb, { status: false }, { code: 5, msg: (e as Error).message });
  }
  if (!ctx.alive() || open.has(ctx.winName)) {
    URL.revokeObjectURL(url);
    return tell(cb, { status: false }, { code: 3, msg: 'the clip view could not be placed' });
  }
  const area = { x: 0, y: 0, w: page.clientWidth, h: page.clientHeight };
  const rect = box(o.rect, area);
  const style = record(o.style);
  const c = record(style.clip);
  const clip = box(c, { x: 0, y: 0, w: Math.min(rect.w, rect.h), h: Math.min(rect.w, rect.h) });
  // the whole picture fitted into the rect, centred
  const scale = Math.min(rect.w / image.naturalWidth, rect.h / image.naturalHeight);
  const placed = { w: image.naturalWidth * scale, h: image.naturalHeight * scale, x: 0, y: 0 };
  placed.x = (rect.w - placed.w) / 2;
  placed.y = (rect.h - placed.h) / 2;

  const root = el('div', 'dui-imageclip');
  Object.assign(root.style, {
    position: 'absolute', left: `${rect.x}px`, top: `${rect.y}px`, width: `${rect.w}px`, height: `${rect.h}px`,
    overflow: 'hidden', background: color(style.mask, '#000'), zIndex: frame?.style.zIndex || '2',
  });
  const shown = el('img', 'dui-imageclip-picture');
  shown.src = url;
  shown.alt = '';
  Object.assign(shown.style, { position: 'absolute', left: `${placed.x}px`, top: `${placed.y}px`, width: `${placed.w}px`, height: `${placed.h}px`, opacity: '0.45' });
  // the boxed part at full strength: the same picture, cut to the box
  const inBox = el('div', 'dui-imageclip-box');
  const borderWidth = Math.max(0, num(c.borderWidth, 1));
  Object.assign(inBox.style, {
    position: 'absolute', left: `${clip.x}px`, top: `${clip.y}px`, width: `${clip.w}px`, height: `${clip.h}px`,
    overflow: 'hidden', boxSizing: 'border-box', outline: `${borderWidth}px solid ${color(c.borderColor, '#fff')}`,
  });
  const boxed = el('img');
  boxed.src = url;
  boxed.alt = '';
  Object.assign(boxed.style, { position: 'absolute', left: `${placed.x - clip.x}px`, top: `${placed.y - clip.y}px`, width: `${placed.w}px`, height: `${placed.h}px` });
  inBox.append(boxed);
  root.append(shown, inBox);
  if (frame) frame.after(root);
  else page.append(root);
  const winName = ctx.winName;
  open.set(winName, {
    root, image, placed, clip,
    release: () => URL.revokeObjectURL(url),
    stop: whenEnded(ctx, () => shut(winName)),
  });
  tell(cb, { status: true });
}

function save(ctx: ModuleContext, options: unknown, cb: unknown): void {
  const o = record(options);
  const view = open.get(ctx.winName);
  const destPath = str(o.destPath);
  if (!view) return tell(cb, { status: false }, { code: 1, msg: 'the clip view is not open' });
  if (!isFsPath(destPath)) return tell(cb, { status: false }, { code: 2, msg: 'destPath must be an fs:// path' });
  const { image, placed, clip } = view;
  const scale = placed.w / image.naturalWidth;
  // the box in the picture's own pixels
  const sx = (clip.x - placed.x) / scale;
  const sy = (clip.y - placed.y) / scale;
  const sw = clip.w / scale;
  const sh = clip.h / scale;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(sw));
  canvas.height = Math.max(1, Math.round(sh));
  const g = canvas.getContext('2d');
  if (!g) return tell(cb, { status: false }, { code: 3, msg: 'no canvas' });
  g.fillStyle = '#000';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(image, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  canvas.toBlob((blob) => {
    if (!blob) return tell(cb, { status: false }, { code: 4, msg: 'the picture could not be written' });
    putFile(destPath, blob).then(
      () => tell(cb, { status: true, destPath }),
      (e: Error) => tell(cb, { status: false }, { code: 5, msg: e.message }),
    );
  }, 'image/png');
}

registerModule('FNImageClip', {
  open: (ctx, options, cb) => {
    openClip(ctx, options, cb).catch((e: Error) => tell(cb, { status: false }, { code: 9, msg: e.message }));
  },
  save,
  close: (ctx) => shut(ctx.winName),
});
