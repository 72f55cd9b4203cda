import { keyAccessor } from './storage';

/** Upload settings: a stored file's address is `qiniu_url` followed by its key. */
export interface UploadSettings {
  token: string;
  qiniu_url: string;
  [key: string]: unknown;
}

export default keyAccessor<UploadSettings>('QEL-Chat-Qiniu');
