// The push client module `pushGeTui`. Every call asks the engine for the module again.

/** What the module hands to the `initialize` callback, one record per event. */
export interface PushEvent {
  type?: 'cid' | 'payload' | 'occurError' | 'onNotificationMessageClicked' | 'onNotificationMessageArrived' | string;
  /** the push client id (with "cid") */
  cid?: string;
  /** the pass-through message, JSON text (with "payload") */
  payload?: unknown;
  /** the notice's id (with the two notification types) */
  messageid?: string;
  /** the notice's title (with "onNotificationMessageArrived") */
  title?: string;
  [key: string]: unknown;
}

interface PushResult {
  result?: number | string;
  [key: string]: unknown;
}

type PushCallback = (ret?: PushResult, err?: unknown) => void;

interface PushModule {
  initialize(callback: (ret?: PushEvent, err?: unknown) => void): void;
  bindAlias(params: { alias: string }, callback: PushCallback): void;
  unBindAlias(params: { alias: string }, callback: PushCallback): void;
  setBadge(params: { badge: number }, callback: PushCallback): void;
}

function native(): PushModule | undefined {
  if (typeof api === 'undefined') return undefined;
  return api.require<PushModule | undefined>('pushGeTui');
}

/** Succeeds when the module answers `result` 1; anything else fails with its error (or its answer). */
function resultCall(method: 'bindAlias' | 'unBindAlias' | 'setBadge', params: object): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const mod = native();
    if (!mod || typeof mod[method] !== 'function') {
      reject(new Error('pushGeTui module is not available'));
      return;
    }
    let settled = false;
    try {
      (mod[method] as (p: object, cb: PushCallback) => void)(params, (ret, err) => {
        if (settled) return;
        settled = true;
        if (ret && Number(ret.result) === 1) resolve();
        else reject(err ?? ret ?? new Error(method + ' failed'));
      });
    } catch (e) {
      settled = true;
      reject(e);
    }
  });
}

/** Starts push; the callback gets every push event for the life of the page. */
export function initialize(callback: (event: PushEvent) => void): void {
  const mod = native();
  if (!mod || typeof mod.initialize !== 'function') {
    console.warn('pushGeTui module is not available');
    return;
  }
  mod.initialize((ret) => {
    if (ret && typeof ret === 'object') callback(ret);
  });
}

export function bindAlias(params: { alias: string }): Promise<void> {
  return resultCall('bindAlias', { alias: params.alias });
}

/** This phone no longer receives the pushes sent to `alias` (the next account's must not reach the last one's). */
export function unBindAlias(params: { alias: string }): Promise<void> {
  return resultCall('unBindAlias', { alias: params.alias });
}

/** The app icon's badge of the push service exists on iOS only; elsewhere nothing is called. */
export function setBadge(params: { badge: number }): Promise<void> | undefined {
  if (typeof api === 'undefined' || api.systemType !== 'ios') return undefined;
  return resultCall('setBadge', { badge: params.badge });
}
