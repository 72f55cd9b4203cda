// Banner records of the event screens.
import { fileUrl } from '../state';

export function banner(origin: string, key: string, title: string) {
  return { id: key, title, image: fileUrl(origin, key), url: '' };
}
