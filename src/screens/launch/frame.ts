// The frame over the root window that holds the launch advert. Its key `QEL-Chat-OpenAD`
// reads "open" from the moment the frame is opened until it closes, so the home shell
// opens no second one meanwhile.
import OpenAD from '@/localData/OpenAD';
import { closeRouteFrame, openRouteFrame } from '@/utils/routeFrame';

export const AD_FRAME = '广告弹窗';

/** An announcement handed to the advert; without one it asks the server for the newest. */
export interface AdNotice {
  notifyId: number | string;
  title?: unknown;
  cover?: unknown;
  url?: unknown;
}

export function openAdFrame(notice?: AdNotice): void {
  OpenAD.set('open');
  openRouteFrame({
    name: AD_FRAME,
    route: '/LaunchAD',
    pageParam: notice ? { ...notice } : undefined,
    animation: { type: 'fade', duration: 300 },
  });
}

export function closeAdFrame(): void {
  OpenAD.set('');
  closeRouteFrame(AD_FRAME);
}
