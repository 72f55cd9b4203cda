// Saving pictures and videos of posts to the phone's album, and reading codes in them.
import { checkPermission } from '@/acapi';
import { savedPicturePath } from '@/utils/savedName';
import type { DownloadOptions, GetPictureOptions, GetPictureResult } from '@/types/engine';

/** Saving needs storage on Android and the photo library elsewhere. */
export function canSave(): boolean {
  return checkPermission([window.api?.systemType === 'android' ? 'storage' : 'photos']);
}

/** Downloads an address; resolves with the local path, rejects on a failed download. */
export function download(url: string, savePath?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const options: DownloadOptions = { url, report: false, cache: true, allowResume: true };
    if (savePath) options.savePath = savePath;
    api.download(options, (ret, err) => {
      if (ret && ret.state === 1 && typeof ret.savePath === 'string') resolve(ret.savePath);
      else reject(err ?? ret);
    });
  });
}

/** Saves a local file or an address to the album; resolves true when the engine reports success. */
export function saveMediaToAlbum(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    api.saveMediaToAlbum({ path }, (ret) => resolve(ret?.status === true));
  });
}

/** Downloads a picture under its saved name and saves it to the album. */
export async function savePicture(url: string): Promise<boolean> {
  try {
    return await saveMediaToAlbum(await download(url, savedPicturePath(url)));
  } catch {
    return false;
  }
}

export function toastMiddle(msg: string): void {
  api.toast({ msg, location: 'middle' });
}

/** The engine's sheet as a promise of the chosen button (1 is the first), or 0 for cancel. */
export function actionSheet(buttons: string[], cancelTitle = '取消'): Promise<number> {
  return new Promise((resolve) => {
    api.actionSheet({ cancelTitle, buttons }, (ret) => {
      const i = ret && typeof ret.buttonIndex === 'number' ? ret.buttonIndex : 0;
      resolve(i >= 1 && i <= buttons.length ? i : 0);
    });
  });
}

/** What a page hands its post items to read a code in a downloaded picture. */
export interface CodeReader {
  decodeImg(path: string): Promise<void> | void;
}
export const CODE_READER = Symbol('circle code reader');

export function toastTop(msg: string): void {
  api.toast({ msg, location: 'top' });
}

export function showModalProgress(title?: string, text?: string): void {
  api.showProgress({ modal: true, ...(title === undefined ? {} : { title }), ...(text === undefined ? {} : { text }) });
}

export function hideProgress(): void {
  api.hideProgress();
}

export function openVideo(url: string): void {
  api.openVideo({ url });
}

/** The engine's camera or album pick; resolves with nothing when the user cancelled. */
export function getPicture(options: GetPictureOptions): Promise<GetPictureResult | undefined> {
  return new Promise((resolve) => api.getPicture(options, (ret) => resolve(ret ?? undefined)));
}
