import { keyAccessor } from './storage';

/** "open" while the advert frame is open, the empty text once it closed. */
export default keyAccessor<string>('QEL-Chat-OpenAD');
