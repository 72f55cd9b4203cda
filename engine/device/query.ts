// What a tester chooses in the device page's address: the phone's system, its
// safe-area insets and the first page (with its page parameters).
import type { Insets } from '../core/rect';
import type { SystemType } from '../core/context';

export interface DeviceSetup {
  systemType: SystemType;
  safeArea: Insets;
  /** address of the root window's page, same origin */
  start: string;
  /** every other query parameter, as page parameters of the root window */
  pageParam: Record<string, string>;
  /** why a given start page was not used, if it was not */
  problem: string | null;
}

const OWN_KEYS = new Set(['system', 'safeTop', 'safeBottom', 'start', 'deny']);
const SAFE_AREA = { android: { top: 24, bottom: 0 }, ios: { top: 44, bottom: 34 } };
const PAGE_NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

function inset(v: string | null): number | undefined {
  return v !== null && /^\d{1,3}$/.test(v) ? Number(v) : undefined;
}

export function parseDeviceQuery(search: string, origin: string): DeviceSetup {
  const q = new URLSearchParams(search);
  const systemType: SystemType = q.get('system') === 'ios' ? 'ios' : 'android';
  const base = SAFE_AREA[systemType];
  const safeArea = {
    top: inset(q.get('safeTop')) ?? base.top,
    bottom: inset(q.get('safeBottom')) ?? base.bottom,
    left: 0,
    right: 0,
  };
  let problem: string | null = null;
  let start = new URL('/src/index.html', origin).href;
  const asked = q.get('start');
  if (asked !== null) {
    // an app page by name, or a path of this origin (the engine's own demo pages)
    let href: string | null = null;
    if (PAGE_NAME.test(asked)) href = new URL(`/src/${asked}.html`, origin).href;
    else if (asked.startsWith('/') && !asked.startsWith('//') && !asked.includes('\\')) {
      const u = new URL(asked, origin);
      if (u.origin === new URL(origin).origin) href = u.href;
    }
    if (href) start = href;
    else problem = `start page "${asked}" is not a page of this app; opening index`;
  }
  const pageParam: Record<string, string> = {};
  for (const [k, v] of q) if (!OWN_KEYS.has(k)) pageParam[k] = v;
  return { systemType, safeArea, start, pageParam, problem };
}
