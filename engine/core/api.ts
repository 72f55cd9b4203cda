// The `api` object of one document. Every call carries its context to the engine;
// once the document has ended (closed or replaced) its calls do nothing.
import type { EngineApi } from '@/types/engine';
import type { Context } from './context';
import { copyInto } from './copy';
import { createFacade } from './facade';
import { apiMethods } from './extensions';

type AnyFn = (...args: any[]) => any;

/**
 * The Context constructor calls this as its last step, so `moduleContext`, `callbacks` and
 * `pageParam` are already set, but `ctx.api` is not.
 */
export function buildApi(ctx: Context): EngineApi {
  const engine = ctx.engine;
  const settings = engine.settings;
  const api: Record<string, any> = {};
  const constant = (key: string, value: unknown) =>
    Object.defineProperty(api, key, { value, enumerable: true, writable: false, configurable: true });

  constant('winName', ctx.winName);
  constant('frameName', ctx.frameName);
  constant('winWidth', settings.screen.width);
  constant('winHeight', settings.screen.height);
  constant('systemType', settings.systemType);
  constant('appVersion', settings.appVersion);
  constant('deviceId', settings.deviceId);
  // Worked out once, while the document is being attached. The copy comes before the freeze
  // because structuredClone does not carry frozenness over.
  constant('safeArea', Object.freeze(copyInto({ ...engine.insetsOf(ctx.view) }, ctx.realm)));
  Object.defineProperty(api, 'pageParam', {
    enumerable: true,
    configurable: true,
    // An accessor, so a page may replace the whole object: `documentGone` reads `ctx.pageParam`
    // and keeps it for the view's next document. Null or a primitive is refused with a warning and
    // the old object stays; an array passes the check.
    get: () => ctx.pageParam,
    set: (v: unknown) => {
      if (v !== null && typeof v === 'object') ctx.pageParam = v as Record<string, unknown>;
      else ctx.warn('pageParam: page parameters are an object');
    },
  });

  const method = (key: string, fn: AnyFn) => {
    // `alive` is read at each call, so a function the page saved earlier stops too; even
    // `getGlobalData` then gives undefined instead of a string.
    api[key] = (...args: unknown[]) => (ctx.alive ? fn(...args) : undefined);
  };

  // `void` keeps the engine's own window record from being returned to the page.
  method('openWin', (o) => void engine.openWindow(ctx, o, false));
  method('openTabLayout', (o) => void engine.openWindow(ctx, o, true));
  method('setTabLayoutAttr', (o) => engine.setTabLayoutAttr(ctx, o));
  method('closeWin', (o) => engine.closeWindow(ctx, o));
  method('closeToWin', (o) => engine.closeToWindow(ctx, o));
  method('openFrame', (o) => void engine.openFrame(ctx, o));
  method('closeFrame', (o) => engine.closeFrame(ctx, o));
  method('addEventListener', (o, cb) => engine.addListener(ctx, o, cb));
  method('removeEventListener', (o) => engine.removeListener(ctx, o));
  method('sendEvent', (o) => engine.sendEvent(ctx, o));
  method('setGlobalData', (o) => engine.setGlobalData(ctx, o));
  method('getGlobalData', (o) => engine.getGlobalData(ctx, o));
  method('toast', (o) => engine.toast(ctx, o));
  method('actionSheet', (o, cb) => engine.actionSheet(ctx, o, cb));
  method('confirm', (o, cb) => engine.confirm(ctx, o, cb));
  method('showProgress', (o) => engine.showProgress(ctx, o));
  method('hideProgress', () => engine.hideProgress());
  method('setStatusBarStyle', (o) => engine.setStatusBarStyle(ctx, o));
  method('require', (name) => engine.require(ctx, name));

  // Built-in names win over extensions. `in` also sees inherited names, so an extension called
  // `toString` is left out as well.
  const extra = Object.fromEntries([...apiMethods()].filter(([key]) => !(key in api)));
  if (Object.keys(extra).length) {
    const faces = createFacade('api', extra, {
      realm: ctx.realm,
      device: engine.device,
      moduleContext: ctx.moduleContext,
      callbacks: ctx.callbacks,
    });
    // Set directly, not through `method`; the facade is handed `moduleContext`, whose `alive()`
    // reads the same flag.
    for (const key of Object.keys(faces)) api[key] = faces[key];
  }
  return api as EngineApi;
}
