// Further `api` functions (file reading, permissions, recorder, ...) that stand-ins add
// without touching the engine core. Each is called like a module method: the caller's
// ModuleContext first, arguments copied into the device realm, callbacks wrapped.
import type { ModuleMethod } from './modules';

const methods = new Map<string, ModuleMethod>();

export function registerApiMethod(name: string, impl: ModuleMethod): void {
  methods.set(name, impl);
}

export function apiMethods(): ReadonlyMap<string, ModuleMethod> {
  return methods;
}
