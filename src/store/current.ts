// The store of this window, for code that runs outside components (event listeners, the HTTP client).
import type { createAppStore } from '@/store/index';

export type AppStore = ReturnType<typeof createAppStore>;

let current: AppStore | undefined;

export function setCurrentStore(store: AppStore): void {
  current = store;
}

export function getCurrentStore(): AppStore | undefined {
  return current;
}
