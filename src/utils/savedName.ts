// The file name a picture gets on the phone when it is saved to the album (downloaded to
// "fs://saveImg" followed by this name first). The address comes from a message or a
// post, so it must never steer where the file lands.
import { md5 } from 'js-md5';

const SAFE_SEGMENT = /^[A-Za-z0-9._-]+$/;
const DOTS_ONLY = /^\.+$/;
const EXTENSION = /\.[A-Za-z0-9]{1,8}$/;
// room for the hash and the extension within any file system's name limit
const MAX_STEM = 100;
const DEFAULT_EXTENSION = '.jpg';
const SAVE_PREFIX = 'fs://saveImg';

/** 64 bits of the MD5 of the whole address: equal for one address, different for two. */
function addressHash(address: string): string {
  return md5(address).slice(0, 16);
}

/** The address's last path segment, cut at the first "?". */
function lastSegment(address: string): string {
  const path = address.split('?', 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The name a saved picture gets. The last path segment stays readable in it when it is
 * made of letters, digits, ".", "_" and "-" only and is not dots only; anything else
 * (percent escapes, backslashes, other characters, nothing) gives "img" and keeps the
 * segment's extension when it has a plain one. Either way a hash of the whole address
 * goes before the extension: two addresses that end in the same segment ("…/a/photo.jpg",
 * "…/b/photo.jpg", "photo.jpg?v=2") are two files, and saving one address again writes the
 * same file.
 */
export function savedPictureName(address: string): string {
  const text = typeof address === 'string' ? address : '';
  const segment = lastSegment(text);
  const hash = addressHash(text);
  if (SAFE_SEGMENT.test(segment) && !DOTS_ONLY.test(segment)) {
    const dot = segment.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [segment.slice(0, dot), segment.slice(dot)] : [segment, ''];
    return `${stem.slice(0, MAX_STEM)}_${hash}${ext.slice(0, 9)}`;
  }
  const ext = EXTENSION.exec(segment)?.[0] ?? DEFAULT_EXTENSION;
  return `img_${hash}${ext}`;
}

/** Where a saved picture is downloaded before it goes to the album: "fs://saveImg" and its name. */
export function savedPicturePath(address: string): string {
  return SAVE_PREFIX + savedPictureName(address);
}
