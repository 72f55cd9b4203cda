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
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons?: string[];
}

export interface ConfirmOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}

export interface EngineApi {
  readonly winName: string;
  readonly frameName: string;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly systemType: 'android' | 'ios';
  readonly appVersion: string;
  readonly safeArea: { top: number; bottom: number; left: number; right: number };
  pageParam: Record<string, any>;

  openWin(options: OpenWinOptions): void;
  openTabLayout(options: OpenTabLayoutOptions): void;
  setTabLayoutAttr(options: { title?: string; [key: string]: unknown }): void;
  closeWin(options?: { name?: string; animation?: Animation }): void;
  closeToWin(options: { name: string; animation?: Animation; [key: string]: unknown }): void;
  openFrame(options: OpenFrameOptions): void;
  closeFrame(options?: { name?: string }): void;

  addEventListener<T = any>(options: { name: string; extra?: unknown }, callback: (ret: EngineEvent<T>, err?: unknown) => void): void;
  removeEventListener(options: { name: string }): void;
  sendEvent(options: { name: string; extra?: unknown }): void;

  setGlobalData(options: { key: string; value: string }): void;
  getGlobalData(options: { key: string }): string;

  toast(options: { msg: string; duration?: number; location?: 'top' | 'middle' | 'bottom' }): void;
  actionSheet(options: ActionSheetOptions, callback: (ret: { buttonIndex: number }) => void): void;
  confirm(options: ConfirmOptions, callback: (ret: { buttonIndex: number }) => void): void;
  showProgress(options?: { title?: string; text?: string; modal?: boolean; style?: string; animationType?: string }): void;
  hideProgress(): void;
  setStatusBarStyle(options: { style: 'dark' | 'light'; color?: string }): void;

  require<T = any>(name: string): T;
  [key: string]: any;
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
