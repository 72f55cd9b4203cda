// Frames over the current window that show one route of the host page `webview`
// (the launch advert, camera overlays). The engine owns the frame; it is closed by name.
import type { Animation, FrameRect, OpenFrameOptions } from '@/types/engine';

export interface RouteFrameOptions {
  /** the frame's name, by which it is closed */
  name: string;
  /** the route the host shows, with or without its leading "/" */
  route: string;
  /** further page parameters beside `route` */
  pageParam?: Record<string, unknown>;
  animation?: Animation;
  rect?: FrameRect;
  /** transparent unless given: the route draws what the frame shows */
  bgColor?: string;
}

const HOST = './webview.html';
const CLEAR = 'rgba(0,0,0,0)';

/** The record handed to the engine; `route` wins over a member of that name in `pageParam`. */
function routeFrameRecord(options: RouteFrameOptions): OpenFrameOptions {
  const route = options.route.startsWith('/') ? options.route : '/' + options.route;
  const record: OpenFrameOptions = {
    name: options.name,
    url: HOST,
    pageParam: { ...(options.pageParam ?? {}), route },
    bgColor: options.bgColor ?? CLEAR,
  };
  if (options.animation) record.animation = options.animation;
  if (options.rect) record.rect = options.rect;
  return record;
}

export function openRouteFrame(options: RouteFrameOptions): void {
  api.openFrame(routeFrameRecord(options));
}

export function closeRouteFrame(name: string): void {
  api.closeFrame({ name });
}
