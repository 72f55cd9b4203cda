// The phone's own id (`api.deviceId`): made on the first start of the device page and
// kept in its storage, so the id stays the same across reloads, as a phone's does.
export const DEVICE_ID_KEY = '__device_id';

// path-safe: the app puts the id into file names
const WELL_FORMED = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

type Store = Pick<Storage, 'getItem' | 'setItem'>;

/** The kept id, or a new one that is kept from now on; without usable storage, a new id per load. */
export function deviceIdOf(storage: Store | null, make: () => string = () => crypto.randomUUID()): string {
  try {
    const kept = storage?.getItem(DEVICE_ID_KEY);
    if (kept && WELL_FORMED.test(kept)) return kept;
  } catch {
    /* storage refused: a fresh id below */
  }
  const id = make();
  try {
    storage?.setItem(DEVICE_ID_KEY, id);
  } catch {
    /* this load keeps it in memory only */
  }
  return id;
}
