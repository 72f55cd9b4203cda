// Native modules of the engine stand-in. Each module is one app-wide object; every
// window or frame reaches it through `api.require(name)`, which hands the module the
// calling context first and copies values across contexts both ways.

export interface ModuleContext {
  /** window name of the caller ("root", "主页", ...) */
  readonly winName: string;
  /** frame name of the caller, empty for a window's own document */
  readonly frameName: string;
  readonly systemType: 'android' | 'ios';
  /** false once the caller's document was closed or replaced */
  alive(): boolean;
}

export type ModuleMethod = (ctx: ModuleContext, ...args: any[]) => unknown;
export type ModuleImpl = Record<string, ModuleMethod>;

const registry = new Map<string, ModuleImpl>();

/** Registers the app-wide implementation of a native module (done once at device start). */
export function registerModule(name: string, impl: ModuleImpl): void {
  registry.set(name, impl);
}

export function getModule(name: string): ModuleImpl | undefined {
  return registry.get(name);
}

type EndListener = (ctx: ModuleContext) => void;
const endListeners = new Set<EndListener>();

/**
 * Tells `fn` of every document that ends (closed or replaced). A module that keeps
 * something per document drops it here, so a closed window's realm can be collected.
 */
export function onContextEnded(fn: EndListener): () => void {
  endListeners.add(fn);
  return () => void endListeners.delete(fn);
}

/** Called by the engine once per ended document. */
export function contextEnded(ctx: ModuleContext): void {
  for (const fn of [...endListeners]) {
    try {
      fn(ctx);
    } catch (e) {
      console.error('module clean-up failed', e);
    }
  }
}
