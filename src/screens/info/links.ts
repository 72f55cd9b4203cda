// The outside-page window: which addresses it opens, and where its frame goes.
import type { OpenFrameOptions } from '@/types/engine';
import { isWebAddress } from '@/utils/webAddress';

export const LINK_FRAME = '外链';

/**
 * The frame to open for `link` below a bar `barHeight` high, or null: only an absolute
 * http(s) address is opened, so that no text can name an app page or a script.
 */
export function linkFrame(link: unknown, barHeight: number): OpenFrameOptions | null {
  if (!isWebAddress(link)) return null;
  return { name: LINK_FRAME, url: link, rect: { x: 0, y: Math.max(0, Math.round(barHeight)), w: 'auto', h: 'auto' }, bgColor: '#fff' };
}
