// The device's own functions (permissions, files and media, the app's state) and the
// settings panel; imported with the module stand-ins.
import { deviceHooks } from './hooks';
import { deniedList, setGranted } from './permissions';
import { albumEntries, recordingWords, setNextVideoDuration, setRecordingWords } from './media';
import { cameraPicture, setCameraPicture } from './camera';
import { appIconBadge, appState } from './app';

Object.assign(deviceHooks, {
  denied: () => deniedList(),
  setGranted: (name: string, granted: boolean) => setGranted(String(name), granted === true),
  album: () => albumEntries(),
  appIconBadge: () => appIconBadge(),
  appState: () => appState(),
  setCameraPicture: (address: unknown) => setCameraPicture(typeof address === 'string' ? address : ''),
  cameraPicture: () => cameraPicture(),
  setRecordingWords: (words: unknown) => setRecordingWords(typeof words === 'string' ? words : ''),
  recordingWords: () => recordingWords(),
  nextVideoDuration: (seconds: number) => setNextVideoDuration(seconds),
});
