// The device page: one phone screen holding the app's windows.
import '../modules';
import './device.css';
import { Engine } from '../core/engine';
import type { WinRecord } from '../core/context';
import { DeviceHost } from './host';
import { injectFonts } from './fonts';
import { parseDeviceQuery } from './query';
import { deviceIdOf } from './deviceId';
import { fitPhone, type Size } from './fit';

/**
 * In CSS pixels, used both for the screen element and for the size the engine is told, so the two
 * cannot differ.
 */
const SCREEN = { width: 375, height: 760 };

/**
 * Throws at startup with the id, instead of a null turning up later in unrelated code.
 */
function byId(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (!node) throw new Error(`device page is missing #${id}`);
  return node;
}

const setup = parseDeviceQuery(location.search, location.origin);
// A rejected start page is no reason to stop: `setup.start` then holds the index page.
if (setup.problem) console.warn(setup.problem);
// Adds only the font faces; the root font rule is left out for this document.
injectFonts(document, false);
document.documentElement.dataset.system = setup.systemType;

const screen = byId('device-screen');
screen.style.width = `${SCREEN.width}px`;
screen.style.height = `${SCREEN.height}px`;

// the phone's outer size in either look, measured once: the transform leaves layout alone
const phone = document.querySelector<HTMLElement>('.device-phone')!;
/**
 * Reading the offsets right after the class change forces a layout, so each call measures the look
 * it has just set.
 */
const outer = (bare: boolean): Size => {
  document.body.classList.toggle('device-bare', bare);
  return { width: phone.offsetWidth, height: phone.offsetHeight };
};
/**
 * The second call leaves the page in the bare look; fit() below then sets the one that suits the
 * browser window.
 */
const looks = { framed: outer(false), bare: outer(true) };
const fit = () => {
  const { framed, scale } = fitPhone({ width: window.innerWidth, height: window.innerHeight }, looks.framed, looks.bare);
  document.body.classList.toggle('device-bare', !framed);
  // no transform at full size: a transformed ancestor of the windows is left for when it is needed
  phone.style.transform = scale < 1 ? `scale(${scale})` : '';
};
fit();
window.addEventListener('resize', fit);

const statusBar = byId('device-statusbar');
statusBar.style.height = `${setup.safeArea.top}px`;
const clock = byId('device-clock');
/**
 * Hours are not padded but minutes are, as in 9:05. Running every 15 seconds keeps the display
 * within about that much of the real minute.
 */
const tick = () => {
  const now = new Date();
  clock.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
};
tick();
setInterval(tick, 15_000);

/**
 * Where the browser blocks storage, merely reading the property can throw, so that case becomes
 * null.
 */
function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const host = new DeviceHost(
  document,
  { windows: byId('device-windows'), overlays: byId('device-overlays'), statusBar },
  location.origin,
);
const engine = new Engine(
  {
    systemType: setup.systemType,
    safeArea: setup.safeArea,
    screen: SCREEN,
    appVersion: '1.0.0',
    deviceId: deviceIdOf(storage()),
    appOrigin: location.origin,
    device: window,
  },
  host,
);
// Host and engine need each other, so this link is closed by hand. It must precede openWindow(),
// which leads to host calls that read the engine.
host.engine = engine;

byId('device-back').addEventListener('click', () => engine.back());

interface WindowInfo {
  name: string;
  url: string;
  frames: Array<{ name: string; url: string }>;
}

/**
 * Copies plain values out of the record, so callers get a snapshot and no engine objects.
 */
const describe = (w: WinRecord): WindowInfo => ({
  name: w.name,
  url: w.url,
  frames: w.frames.map((f) => ({ name: f.name, url: f.url })),
});

/** Hooks for tests driving the device page (see engine/README.md). */
const device = {
  systemType: setup.systemType,
  safeArea: { ...setup.safeArea },
  windows: (): WindowInfo[] => engine.windows.map(describe),
  topWindow: (): WindowInfo | null => {
    const top = engine.top();
    return top ? describe(top) : null;
  },
  back: (): void => engine.back(),
  tapNavButton: (type: 'left' | 'right', index = 0): void => {
    const top = engine.top();
    // Does nothing when the top window has no native bar.
    if (top?.navBar) engine.tapNavButton(top, type, index);
  },
  globalData: (): Record<string, string> => Object.fromEntries(engine.globalData),
  statusBarStyle: (winName: string): string | null => engine.findWindow(winName)?.statusBarStyle ?? null,
  toasts: (): string[] => [...host.toastHistory],
};
(window as unknown as { device: typeof device }).device = device;

// Comes last, when the host is linked and the test hooks are in place.
engine.openWindow(null, { name: 'root', url: setup.start, pageParam: setup.pageParam }, false);
