// The photo road that the photo search and the quick-find page share: camera, shot, square
// crop with the scan animation, upload. The overlay frames talk to their window only through
// the window events AICameraTake and AICameraClose, which reach every window: a window acts
// on them only while its own camera or scan is open.
import { checkPermission } from '@/acapi/index';
import { closePhotograph, openPhotograph, setPhotographFocus, takePhotograph } from '@/acapi/FNPhotograph';
import { closeImageClip, openImageClip, saveImageClip } from '@/acapi/FNImageClip';
import { on } from '@/event/index';
import { closeRouteFrame, openRouteFrame } from '@/utils/routeFrame';
import { isUploadSuccess, type UploadEvent } from '@/utils/qiniu';
import { watchUploads, type UploadWatch } from '@/utils/uploadWatch';

export const CAMERA_FRAME = 'AI识表相机';
export const SCAN_FRAME = 'AI识表扫描动画';
const PHOTO_FOLDER = 'fs://FNPhotograph/AISearch';

export interface PhotoRoadHooks {
  /** the square photo is stored under `key` */
  uploaded(key: string): void;
}

/** The key a crop is stored under: the saved file's name, its device id and moment, unique per phone. */
const cropKey = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export class PhotoRoad {
  cameraShow = false;
  scanShow = false;
  /** the key of the upload under way, '' when none */
  private uploading = '';
  private watch: UploadWatch | undefined;

  constructor(private readonly hooks: PhotoRoadHooks) {}

  /**
   * Listens, for the window's life, for the back key (`back` runs when no camera or scan is
   * open), the overlay's events and this window's uploads.
   */
  listen(back: () => void): void {
    api.addEventListener({ name: 'keyback' }, () => {
      if (!this.onKeyback()) back();
    });
    on('AICameraTake', () => {
      if (this.cameraShow) void this.takePhoto();
    });
    on('AICameraClose', () => {
      if (!this.cameraShow && !this.scanShow) return;
      this.closeCamera();
      this.closeScan();
    });
    this.watch = watchUploads({
      event: (event) => this.qiniuListener(event),
      // a stalled upload ends as a failed one does
      stalled: (keys) => {
        if (keys.includes(this.uploading)) this.uploadFailed();
      },
    });
  }

  /** True while a camera or scan of this window is open. */
  get busy(): boolean {
    return this.cameraShow || this.scanShow;
  }

  async openCameraView(): Promise<void> {
    if (!checkPermission(['camera', 'photos'])) return;
    try {
      await openPhotograph({ rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
      void setPhotographFocus({ focusMode: 'auto' });
      this.cameraShow = true;
      openRouteFrame({ name: CAMERA_FRAME, route: '/AISearchCamera' });
    } catch (e) {
      console.log('打开相机失败', e);
    }
  }

  async takePhoto(): Promise<void> {
    let imagePath: string;
    try {
      imagePath = (await takePhotograph({ quality: 'high', path: PHOTO_FOLDER })).imagePath;
    } catch (e) {
      // the camera stays open for another try
      console.log('拍照失败', e);
      return;
    }
    this.closeCamera();
    await this.openScan(imagePath);
  }

  closeCamera(): void {
    closePhotograph((ret) => {
      if (ret) this.cameraShow = false;
    });
  }

  /** Crops the centred square of the window at once and uploads it, under the scan animation. */
  async openScan(srcPath: string): Promise<void> {
    const W = api.winWidth;
    const H = api.winHeight;
    try {
      await openImageClip({
        rect: { x: 0, y: 0, w: W, h: H },
        srcPath,
        isHideGrid: true,
        style: { mask: '#000', clip: { w: W, h: W, x: 0, y: (H - W) / 2, borderColor: '#fff', borderWidth: 1, appearance: 'rectangle' } },
        fixedOn: CAMERA_FRAME,
      });
      this.scanShow = true;
      openRouteFrame({ name: SCAN_FRAME, route: '/AISearchScanMask' });
      const saved = await saveImageClip({ destPath: `fs://imageClip/${api.deviceId}-${Date.now()}`, quality: 1 });
      const path = String(saved.destPath ?? saved.albumPath ?? '');
      // the first "//" made one: a native "fs:///..." path; the engine reads no other form
      this.uploadImg(path.replace(/^fs:\/\/\//, 'fs://'));
    } catch (e) {
      console.log('裁剪图片失败', e);
      this.closeScan();
    }
  }

  uploadImg(path: string): void {
    if (!this.watch) return;
    this.uploading = this.watch.start({ path, key: cropKey(path) });
    api.showProgress({ title: '识别中...', modal: true });
  }

  qiniuListener(event: UploadEvent): void {
    if (event.eventType !== 'complete' || !this.uploading || event.key !== this.uploading) return;
    if (!isUploadSuccess(event)) return this.uploadFailed();
    this.uploading = '';
    this.hooks.uploaded(event.key);
  }

  private uploadFailed(): void {
    this.uploading = '';
    window.alert('上传图片失败');
    api.hideProgress();
    this.closeScan();
  }

  /** Ends the search step: the progress and the crop with both frames go. */
  finish(): void {
    api.hideProgress();
    this.closeScan();
  }

  closeScan(): void {
    closeRouteFrame(SCAN_FRAME);
    closeRouteFrame(CAMERA_FRAME);
    closeImageClip();
    this.scanShow = false;
  }

  /** The Android back key: ends a camera or scan of this window, else tells the caller to close. */
  onKeyback(): boolean {
    if (!this.busy) return false;
    this.closeCamera();
    this.closeScan();
    return true;
  }
}
