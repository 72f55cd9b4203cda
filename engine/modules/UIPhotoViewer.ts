// The full-screen photo viewer: pictures side by side, swiped (or scrolled) one at a
// time, over every window.
//   open({images, activeIndex, bgColor, gestureClose}, cb)
//       cb({eventType: 'click', index}) on a tap,
//       {eventType: 'longPress', index} on a 600 ms hold; a downward drag closes it when gestureClose
//   close()
//   getIndex(cb)      cb({index}), or cb(undefined) when no viewer is open
import { registerModule, type ModuleContext } from '../core/modules';
import { filesReady } from '../core/files';
import { color, el, mediaUrl, num, overlayLayer, record, tell, whenEnded } from '../device-ui/screen';

const LONG_PRESS_MS = 600;
/**
 * Going past 10 px on either axis marks the press as moved for good, which rules out both click
 * and longPress even if the finger returns.
 */
const MOVE_SLOP = 10;
const CLOSE_DRAG = 90;

interface Viewer {
  root: HTMLElement;
  strip: HTMLElement;
  count: number;
  release(): void;
}

let current: Viewer | null = null;

function indexOf(v: Viewer): number {
  // The fallback to 1 avoids dividing by zero while the strip has no width. With a width of 400
  // and scrollLeft 650, 1.625 rounds to index 2.
  const w = v.strip.clientWidth || 1;
  return Math.min(v.count - 1, Math.max(0, Math.round(v.strip.scrollLeft / w)));
}

function closeViewer(): void {
  const v = current;
  // Cleared before the teardown, so a repeated call finds null and release runs once per viewer.
  current = null;
  if (!v) return;
  v.root.remove();
  v.release();
}

async function openViewer(ctx: ModuleContext, options: unknown, cb: unknown): Promise<void> {
  const o = record(options);
  // Non-string entries are dropped first, so activeIndex and the reported indexes count the
  // filtered list: in ['a', 5, 'b'], 'b' is 1.
  const images = Array.isArray(o.images) ? o.images.filter((i): i is string => typeof i === 'string') : [];
  await filesReady();
  // Runs after the wait, with no further await below, so of two overlapping opens only the later
  // one stays on screen.
  closeViewer();
  const root = el('div', 'dui-viewer');
  root.setAttribute('role', 'dialog');
  root.style.background = color(o.bgColor, '#000');
  const strip = el('div', 'dui-viewer-strip');
  const label = el('div', 'dui-viewer-index');
  const releases: Array<() => void> = [];
  for (const src of images) {
    const slide = el('div', 'dui-viewer-slide');
    const media = mediaUrl(src);
    if (media) {
      const img = el('img', 'dui-viewer-img');
      img.alt = '';
      img.draggable = false;
      img.src = media.url;
      // Held until the viewer closes, since the image goes on using the URL.
      releases.push(media.release);
      slide.append(img);
    } else slide.append(el('div', 'dui-viewer-missing', '图片无法显示'));
    strip.append(slide);
  }
  root.append(strip, label);
  // Must come before scrollLeft is set below: a detached strip has clientWidth 0 and cannot
  // scroll.
  overlayLayer().append(root);
  const stop = whenEnded(ctx, () => {
    if (current?.root === root) closeViewer();
  });
  const viewer: Viewer = {
    root,
    strip,
    count: Math.max(1, images.length),
    release: () => {
      stop();
      releases.forEach((r) => r());
    },
  };
  current = viewer;
  // Fractions round down and the range is clamped: with 3 images, 1.7 gives 1 and 7 gives 2. An
  // empty list gives 0, because count is at least 1.
  const start = Math.min(viewer.count - 1, Math.max(0, Math.floor(num(o.activeIndex, 0))));
  const showIndex = () => (label.textContent = images.length > 1 ? `${indexOf(viewer) + 1} / ${images.length}` : '');
  strip.scrollLeft = start * strip.clientWidth;
  showIndex();
  strip.addEventListener('scroll', showIndex);

  // taps, holds and the closing drag
  let down: { x: number; y: number; timer: ReturnType<typeof setTimeout> | undefined; held: boolean; moved: boolean } | null = null;
  root.addEventListener('pointerdown', (e) => {
    const timer = setTimeout(() => {
      if (!down || down.moved) return;
      down.held = true;
      tell(cb, { eventType: 'longPress', index: indexOf(viewer) });
    }, LONG_PRESS_MS);
    down = { x: e.clientX, y: e.clientY, timer, held: false, moved: false };
  });
  root.addEventListener('pointermove', (e) => {
    if (!down) return;
    const dy = e.clientY - down.y;
    if (Math.abs(e.clientX - down.x) > MOVE_SLOP || Math.abs(dy) > MOVE_SLOP) down.moved = true;
    // Only a literal false turns the drag off; leaving gestureClose out keeps it on.
    if (o.gestureClose !== false && dy > 0 && down.moved) strip.style.transform = `translateY(${dy}px)`;
  });
  const up = (e: PointerEvent, cancelled: boolean) => {
    const d = down;
    down = null;
    if (!d) return;
    clearTimeout(d.timer);
    strip.style.transform = '';
    const dy = e.clientY - d.y;
    // The drag must be mostly downward: 100 px down and 40 across closes, 100 down and 120 across
    // does not.
    if (!cancelled && o.gestureClose !== false && dy > CLOSE_DRAG && Math.abs(e.clientX - d.x) < dy) {
      if (current === viewer) closeViewer();
      return;
    }
    // A hold that already sent longPress sends no click on release.
    if (!cancelled && !d.moved && !d.held) tell(cb, { eventType: 'click', index: indexOf(viewer) });
  };
  root.addEventListener('pointerup', (e) => up(e, false));
  // A cancelled pointer, as when the browser takes over for scrolling, only resets the strip and
  // the timer.
  root.addEventListener('pointercancel', (e) => up(e, true));
  root.addEventListener('contextmenu', (e) => e.preventDefault());
}

registerModule('UIPhotoViewer', {
  open(ctx, options, cb) {
    openViewer(ctx, options, cb).catch((e) => console.error('UIPhotoViewer', e));
  },
  close: () => closeViewer(),
  getIndex: (_ctx, cb) => tell(cb, current ? { index: indexOf(current) } : undefined),
});
