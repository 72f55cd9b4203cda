/*
 * Holds the IM sign-in values, which the persist plugin writes to local storage after a commit
 * changes them.
 */
import type { Module } from 'vuex';
import type { RootState } from '../index';

export interface RongState {
  /** IM token; persisted */
  rongToken: string;
  /** IM user id of the signed-in user ("va_zedi_" + user id); persisted */
  currentUserId: string;
}

export const rong: Module<RongState, RootState> = {
  namespaced: true,
  // The initial strings matter: a stored value is restored only when its `typeof` matches, so
  // `undefined` here would discard it.
  state: (): RongState => ({ rongToken: '', currentUserId: '' }),
  mutations: {
    SET_RONG_TOKEN(state, value: string) {
      state.rongToken = value;
    },
    SET_CURRENT_USER_ID(state, value: string) {
      state.currentUserId = value;
    },
  },
  actions: {
    async setRongToken({ commit }, token: string) {
      commit('SET_RONG_TOKEN', token);
    },
    async setCurrentUserId({ commit }, id: string) {
      commit('SET_CURRENT_USER_ID', id);
    },
  },
};
