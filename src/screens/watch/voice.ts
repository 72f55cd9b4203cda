// The voice search's device calls: recording, the permissions it needs, the progress notice.
import { checkPermission, type PermissionName } from '@/acapi/index';
import type { RecordResult } from '@/types/engine';

export type Recording = RecordResult;

/** Android also needs storage to keep the clip; other systems only the microphone. */
function recordPermissions(systemType: string = api.systemType): PermissionName[] {
  return systemType === 'android' ? ['microphone', 'storage'] : ['microphone'];
}

export function mayRecord(): boolean {
  return checkPermission(recordPermissions());
}

export function startRecording(): void {
  api.startRecord();
}

/** The clip of the recording, or undefined when the engine gives none. */
export function stopRecording(): Promise<Recording | undefined> {
  return new Promise((resolve) => {
    api.stopRecord((ret) => {
      resolve(ret && typeof ret.path === 'string' && ret.path ? { path: ret.path, duration: Number(ret.duration) || 0 } : undefined);
    });
  });
}

/** A clip shorter than a second is not used. */
export const longEnough = (r: Recording): boolean => r.duration >= 1;

export const showProgress = (title: string): void => api.showProgress({ title, modal: true });
export const hideProgress = (): void => api.hideProgress();
export const systemToast = (msg: string): void => api.toast({ msg });
