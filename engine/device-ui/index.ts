// The device's own functions (permissions, files and media, the app's state) and the
// settings panel; imported with the module stand-ins.
import { deviceHooks } from './hooks';
import { deniedList, setGranted } from './permissions';
import { albumEntries, setNextVideoDuration } from './media';
import { appIconBadge, appState } from './app';

Object.assign(deviceHooks, {
  denied: () => deniedList(),
  setGranted: (name: string, granted: boolean) => setGranted(String(name), granted === true),
  album: () => albumEntries(),
  appIconBadge: () => appIconBadge(),
  appState: () => appState(),
  nextVideoDuration: (seconds: number) => setNextVideoDuration(seconds),
});
