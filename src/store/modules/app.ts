/*
 * Keeps the window's top and bottom insets, which are not persisted, so every new store starts
 * them at 0 until they are committed.
 */
import type { Module } from 'vuex';
import type { RootState } from '../index';

export interface AppState {
  statusBarHeight: number;
  safeAreaBottom: number;
}

export const app: Module<AppState, RootState> = {
  namespaced: true,
  state: (): AppState => ({ statusBarHeight: 0, safeAreaBottom: 0 }),
  mutations: {
    STATUS_BAR_HEIGHT(state, value: number) {
      state.statusBarHeight = value;
    },
    SAFE_AREA_BOTTOM(state, value: number) {
      state.safeAreaBottom = value;
    },
  },
  actions: {
    // present for screens that want the engine's insets; nothing dispatches it yet
    async getAppSystemInfo({ commit }) {
      const safeArea = typeof window !== 'undefined' ? window.api?.safeArea : undefined;
      if (!safeArea) return;
      // A missing or non-numeric inset gives NaN, which `|| 0` turns into 0; "44" becomes 44.
      commit('STATUS_BAR_HEIGHT', Number(safeArea.top) || 0);
      commit('SAFE_AREA_BOTTOM', Number(safeArea.bottom) || 0);
    },
  },
};
