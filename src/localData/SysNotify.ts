import { keyAccessor } from './storage';

/** Id of the last announcement shown. */
export default keyAccessor<number | string>('QEL-Chat-SysNotify');
