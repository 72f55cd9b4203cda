// What the app uses of the engine's global object. The engine gives every window
// and frame document its own `api`, and calls `window.apiready` once its scripts ran.

export interface EngineEvent<T = unknown> {
  value?: T;
  [key: string]: unknown;
}

export interface NavBarButton {
  text?: string;
  iconPath?: string;
  [key: string]: unknown;
}

export interface NavigationBarOptions {
  background?: string;
  color?: string;
  leftButtons?: NavBarButton[];
  rightButtons?: NavBarButton[];
  [key: string]: unknown;
}

export interface Animation {
  type?: string;
  subType?: string;
  duration?: number;
}

export interface OpenWinOptions {
  name: string;
  url: string;
  pageParam?: Record<string, unknown>;
  animation?: Animation;
  allowEdit?: boolean;
  /** a window of this name that is open loads again with these options; else it only comes to the front */
  reload?: boolean;
  [key: string]: unknown;
}

export interface OpenTabLayoutOptions extends OpenWinOptions {
  title?: string;
  hideNavigationBar?: boolean;
  navigationBar?: NavigationBarOptions;
}

export interface FrameRect {
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  pageParam?: Record<string, unknown>;
  rect?: FrameRect;
  animation?: Animation;
  bounces?: boolean;
  bgColor?: string;
  [key: string]: unknown;
}

export interface ActionSheetOptions {
  title?: string;
  /** default "取消" */
  cancelTitle?: string;
  /** drawn first, as button 1 */
  destructiveTitle?: string;
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}

/** `buttonIndex` counts from 1 in the order drawn: destructive, `buttons`, cancel. */
export interface DialogAnswer {
  buttonIndex: number;
}

export interface ProgressOptions {
  /** default "加载中" */
  title?: string;
  text?: string;
  /** default true: the page takes no taps while it shows */
  modal?: boolean;
}

/** The second argument of a device function's callback, on failure only. */
export interface EngineError {
  code?: number;
  msg?: string;
}

export type DeviceCallback<T> = (ret: T, err?: EngineError) => void;

// ---- device functions

export type PermissionName = 'camera' | 'photos' | 'storage' | 'microphone';

export interface PermissionState {
  name: PermissionName;
  granted: boolean;
}

export interface PermissionRequest {
  list: PermissionName[];
  /** the app sends 100001 */
  code?: number;
}

export interface PermissionAnswer {
  list: PermissionState[];
  never: boolean;
}

export interface GetPictureOptions {
  /** the camera, or the album picker */
  sourceType: 'camera' | 'album';
  /** default "pic" */
  mediaValue?: 'pic' | 'video' | 'all';
  /** "url": a file path in `data`; "base64": pictures also as a data URL in `base64Data` */
  destinationType?: 'url' | 'base64';
  videoQuality?: 'low' | 'medium' | 'high';
  saveToPhotoAlbum?: boolean;
}

export interface GetPictureResult {
  /** the file's path; empty when nothing was taken or chosen */
  data: string;
  /** with destinationType "base64", a picture as a data URL ("data:image/...;base64,...") */
  base64Data?: string;
  /** a video's length in seconds */
  duration?: number;
}

export interface StartRecordOptions {
  /** an fs:// path; without it the engine chooses the file */
  path?: string;
}

export interface RecordResult {
  path: string;
  /** seconds */
  duration: number;
}

export interface PlayResult {
  /** true when the sound played to its end */
  status: boolean;
}

export interface DownloadOptions {
  url: string;
  /** an fs:// path; without it the engine chooses one */
  savePath?: string;
  /** true: also report the start (state 0) */
  report?: boolean;
  /** default true: a file kept at `savePath` answers at once */
  cache?: boolean;
  allowResume?: boolean;
}

export interface DownloadResult {
  /** 0 running, 1 done, 2 failed */
  state: 0 | 1 | 2;
  savePath: string;
  percent: number;
  fileSize: number;
}

export interface StatusResult {
  status: boolean;
}

export interface ReadFileResult {
  status: boolean;
  /** the file's text; empty on failure */
  data: string;
}

export interface EngineApi {
  readonly winName: string;
  readonly frameName: string;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly systemType: 'android' | 'ios';
  readonly appVersion: string;
  /** the phone's own id, the same on every start of the app */
  readonly deviceId: string;
  readonly safeArea: { top: number; bottom: number; left: number; right: number };
  pageParam: Record<string, any>;

  openWin(options: OpenWinOptions): void;
  openTabLayout(options: OpenTabLayoutOptions): void;
  setTabLayoutAttr(options: { title?: string; [key: string]: unknown }): void;
  closeWin(options?: { name?: string; animation?: Animation }): void;
  closeToWin(options: { name: string; animation?: Animation; [key: string]: unknown }): void;
  openFrame(options: OpenFrameOptions): void;
  closeFrame(options?: { name?: string }): void;

  // event names are texts to the engine; the app's own go through src/event, which types them
  addEventListener<T = any>(options: { name: string; extra?: unknown }, callback: (ret: EngineEvent<T>, err?: unknown) => void): void;
  removeEventListener(options: { name: string }): void;
  sendEvent(options: { name: string; extra?: unknown }): void;

  setGlobalData(options: { key: string; value: string }): void;
  getGlobalData(options: { key: string }): string;

  toast(options: { msg: string; duration?: number; location?: 'top' | 'middle' | 'bottom' }): void;
  actionSheet(options: ActionSheetOptions, callback: (ret: DialogAnswer) => void): void;
  confirm(options: ConfirmOptions, callback: (ret: DialogAnswer) => void): void;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;
  setStatusBarStyle(options: { style: 'dark' | 'light'; color?: string }): void;

  /** synchronous */
  hasPermission(options: { list: PermissionName[] }): PermissionState[];
  requestPermission(options: PermissionRequest, callback?: (ret: PermissionAnswer) => void): void;
  /** `widget://` (the app's own files) or `fs://` */
  readFile(options: { path: string }, callback: DeviceCallback<ReadFileResult>): void;
  getPicture(options: GetPictureOptions, callback: DeviceCallback<GetPictureResult>): void;
  startRecord(options?: StartRecordOptions): void;
  /** no result (undefined) when nothing was recording */
  stopRecord(callback: DeviceCallback<RecordResult | undefined>): void;
  /** a new play or `stopPlay` stops the current sound without calling back */
  startPlay(options: { path: string }, callback?: DeviceCallback<PlayResult>): void;
  stopPlay(): void;
  download(options: DownloadOptions, callback: DeviceCallback<DownloadResult>): void;
  /** an fs:// file, or the address of a picture or video */
  saveMediaToAlbum(options: { path: string }, callback: DeviceCallback<StatusResult>): void;
  openVideo(options: { url: string }): void;
  setAppIconBadge(options: { badge: number }): void;
  toLauncher(): void;
  /** `silent`: without asking the user first */
  closeWidget(options?: { silent?: boolean }): void;

  require<T = any>(name: string): T;
}

declare global {
  // absent until the engine has handed the document its object
  var api: EngineApi;
  interface Window {
    api?: EngineApi;
    apiready?: () => void;
    _scrollTopMode?: 1 | 2 | 3;
  }
}
