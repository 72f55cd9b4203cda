// Why the login ended, carried from the page that heard it to the launch page that comes
// next. The page that asked is replaced or closed a moment later, and with it its own
// toast; the launch page shows the words with the engine's toast in place of "未登录".
import { GlobalKey, getGlobalData, setGlobalData } from './globalData';

export function keepLogoutNotice(msg: string): void {
  setGlobalData(GlobalKey.logoutNotice, msg);
}

/** The kept words, once: reading them clears them. */
export function takeLogoutNotice(): string {
  const msg = getGlobalData(GlobalKey.logoutNotice);
  if (msg) setGlobalData(GlobalKey.logoutNotice, '');
  return msg;
}
