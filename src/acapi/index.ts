// Device permissions, and the clipboard. Permissions are tested right before the
// action that needs them; a missing one is requested and the action is dropped.
export { copyToClipboard } from './clipboard';

/** The engine's permission names that the app asks for. */
export type PermissionName = 'camera' | 'photos' | 'storage' | 'microphone';

interface PermissionState {
  name?: unknown;
  granted?: unknown;
}

/** The request code the app's permission requests carry. */
export const PERMISSION_REQUEST_CODE = 100001;

/**
 * True at once when every permission of `list` is granted. Otherwise the missing ones
 * are requested and the answer is only logged: the result is false without waiting,
 * and the user repeats the action after granting.
 */
export function checkPermission(list: readonly PermissionName[]): boolean {
  const engine = typeof window !== 'undefined' ? window.api : undefined;
  if (!engine || typeof engine.hasPermission !== 'function') {
    console.warn('checkPermission: the engine has no permission calls');
    return false;
  }
  const wanted = [...new Set(list)];
  if (!wanted.length) return true;
  let states: unknown;
  try {
    states = engine.hasPermission({ list: wanted });
  } catch (e) {
    console.warn('checkPermission: hasPermission failed', e);
    states = [];
  }
  // a permission the engine does not report on counts as missing
  const granted = new Set(
    (Array.isArray(states) ? (states as PermissionState[]) : [])
      .filter((s) => s && s.granted === true && typeof s.name === 'string')
      .map((s) => s.name as string),
  );
  const missing = wanted.filter((name) => !granted.has(name));
  if (!missing.length) return true;
  try {
    engine.requestPermission({ list: missing, code: PERMISSION_REQUEST_CODE }, (ret: unknown) => {
      console.log(JSON.stringify(ret));
    });
  } catch (e) {
    console.warn('checkPermission: requestPermission failed', e);
  }
  return false;
}
