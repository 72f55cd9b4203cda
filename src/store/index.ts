// Placeholder until the store modules land: the bootstrap builds one store per window.
import { createStore, Store } from 'vuex';

export type RootState = Record<string, unknown>;

export function createAppStore(): Store<RootState> {
  return createStore<RootState>({ strict: false, modules: {} });
}
