// One store per window (and per frame over the route host), built when its scripts load.
import { createStore, Store } from 'vuex';
import { getItem, setItem } from '@/localData/storage';
import { app, type AppState } from './modules/app';
import { user, type UserState } from './modules/user';
import { rong, type RongState } from './modules/rong';
import { createPersistPlugin } from './persist';

export interface RootState {
  app: AppState;
  user: UserState;
  rong: RongState;
}

export type { AppState, UserState, RongState };

/** Local-storage entry of the login, shared by every window. */
export const PERSIST_KEY = 'qel_chat_local_vuex';
export const PERSISTED_PATHS = ['user.token', 'user.lastLoginUser', 'rong.rongToken', 'rong.currentUserId'] as const;

export function createAppStore(): Store<RootState> {
  return createStore<RootState>({
    strict: false,
    modules: { app, user, rong },
    plugins: [createPersistPlugin<RootState>({ key: PERSIST_KEY, paths: PERSISTED_PATHS, storage: { getItem, setItem } })],
  });
}
