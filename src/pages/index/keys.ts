// Local storage keys of the launch page.
import { keyAccessor } from '@/localData/storage';

/** time of the first launch in ms; set once, never cleared */
export const FirstUse = keyAccessor<number>('QEL-Chat-FirstUse');

/** "agree" once the user accepted the agreements; never cleared */
export const AgreeProtocol = keyAccessor<string>('QEL-Chat-AgreeProtocol');

export const AGREED = 'agree';
