import Qiniu from '@/localData/Qiniu';
import { isURL } from '@/utils/validate';

/** A full address stays as it is; a storage key gets the stored address prefix. */
export function validateURL(path: string): string {
  if (isURL(path)) return path;
  const settings = Qiniu.get();
  const prefix = settings && typeof settings.qiniu_url === 'string' ? settings.qiniu_url : '';
  return prefix + path;
}

export default validateURL;
