import { markRaw } from 'vue';
import type { Module } from 'vuex';
import type { RootState } from '../index';
import type { FriendItem, FriendRow, LetterGroup } from '@/api/friend';
import type { GroupRecord } from '@/api/group';
import type { UserCard, UserInfo } from '@/api/common';
import { describeError } from '@/api/request';
import { getUserInfo } from '@/api/user';
import { getCommunicateList, getUntreatedFriendCount } from '@/api/friend';
import { getUnreadCount } from '@/api/record';
import { getGroupList } from '@/api/group';
import UserInfoStore from '@/localData/UserInfo';
import { setGlobalData } from '@/utils/globalData';
import { isRecord } from '@/utils/isRecord';
import { buildFriendInfoList } from '../friendCards';

// the pinyin converter is large: only windows that file friends by name load it
const loadFriendList = () => import('../friendList');
/** the friend list load asked for in this turn of the script, per store */
const friendListAsks = new WeakMap<object, Promise<void>>();

export interface UserState {
  /** login token (header MI-Token); empty when signed out; persisted */
  token: string;
  /** mobile number of the last sign-in; persisted */
  lastLoginUser: string;
  /** the signed-in user's record; an empty object when there is none */
  userInfo: Partial<UserInfo>;
  /** the friend rows as last fetched; null before the first answer */
  friendRows: FriendRow[] | null;
  /** whether this window files friends by name: then it keeps `friendList` and `friendIndexList` */
  filesFriends: boolean;
  friendList: FriendItem[];
  friendIndexList: LetterGroup[];
  /** friend's IM user id to card */
  friendInfoList: Record<string, UserCard>;
  /** IM user id to card of users met in conversations */
  dbUserInfoList: Record<string, UserCard>;
  tlUnreadCount: number;
  tlUnreadUserInfo: Record<string, unknown>;
  friendReqUnreadCount: number;
  groupList: GroupRecord[];
}

export interface LoginPayload {
  token: string;
  phone: string;
  rongToken: string;
}


function storedUserInfo(): Partial<UserInfo> {
  try {
    const info = UserInfoStore.get();
    return isRecord(info) ? (info as Partial<UserInfo>) : {};
  } catch {
    return {};
  }
}

/** The `data` object of a reply, or a rejection that names the endpoint. */
function dataOf(reply: { data?: unknown }, what: string): Record<string, any> {
  if (!isRecord(reply?.data)) throw new TypeError(`${what}: reply without data`);
  return reply.data;
}

function listOf<T>(reply: { data?: unknown }, what: string): T[] {
  const list = dataOf(reply, what).list;
  if (!Array.isArray(list)) throw new TypeError(`${what}: reply without list`);
  return list as T[];
}

function countOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export const user: Module<UserState, RootState> = {
  namespaced: true,
  state: (): UserState => ({
    token: '',
    lastLoginUser: '',
    userInfo: storedUserInfo(),
    friendRows: null,
    filesFriends: false,
    friendList: [],
    friendIndexList: [],
    friendInfoList: {},
    dbUserInfoList: {},
    tlUnreadCount: 0,
    tlUnreadUserInfo: {},
    friendReqUnreadCount: 0,
    groupList: [],
  }),
  mutations: {
    SET_TOKEN(state, token: string) {
      state.token = token;
    },
    SET_LAST_LOGIN_USER(state, phone: string) {
      state.lastLoginUser = phone;
    },
    SET_USER_INFO(state, info: Partial<UserInfo>) {
      try {
        UserInfoStore.set(info);
      } catch (err) {
        // the window keeps the record even when the disk write fails
        console.log('保存用户信息失败', describeError(err));
      }
      state.userInfo = info;
    },
    // the friend lists are only ever replaced whole: thousands of rows are kept out of deep
    // reactivity, so filing and drawing them does not go through a proxy per row
    SET_FRIEND_ROWS(state, rows: FriendRow[]) {
      state.friendRows = markRaw(rows);
    },
    SET_FILES_FRIENDS(state) {
      state.filesFriends = true;
    },
    SET_FRIEND_LIST(state, list: FriendItem[]) {
      state.friendList = markRaw(list);
    },
    SET_FRIEND_INFO_LIST(state, map: Record<string, UserCard>) {
      state.friendInfoList = markRaw(map);
    },
    SET_DB_USER_INFO_LIST(state, map: Record<string, UserCard>) {
      state.dbUserInfoList = map;
    },
    SET_FRIEND_INDEX_LIST(state, groups: LetterGroup[]) {
      state.friendIndexList = markRaw(groups);
    },
    SET_TL_UNREAD_COUNT(state, count: number) {
      state.tlUnreadCount = count;
    },
    SET_TL_UNREAD_USER_INFO(state, info: Record<string, unknown>) {
      state.tlUnreadUserInfo = info;
    },
    SET_FR_UNREAD_COUNT(state, count: number) {
      state.friendReqUnreadCount = count;
    },
    SET_GROUP_LIST(state, list: GroupRecord[]) {
      state.groupList = list;
    },
  },
  actions: {
    async userLogin({ commit, dispatch }, { token, phone, rongToken }: LoginPayload) {
      commit('SET_TOKEN', token);
      commit('SET_LAST_LOGIN_USER', phone);
      await dispatch('rong/setRongToken', rongToken, { root: true });
    },

    // the record, the IM user id and the lists stay until overwritten
    async logout({ commit, dispatch }) {
      commit('SET_TOKEN', '');
      await dispatch('rong/setRongToken', '', { root: true });
    },

    async saveUserInfo({ commit }, info: UserInfo) {
      commit('SET_USER_INFO', info);
    },

    async refreshUserInfo({ commit }) {
      const info = storedUserInfo();
      if (Object.keys(info).length > 0) commit('SET_USER_INFO', info);
    },

    async getUserInfo({ dispatch }) {
      const reply = await getUserInfo();
      const record = dataOf(reply, 'getUserInfo').user;
      if (!isRecord(record)) throw new TypeError('getUserInfo: reply without user');
      await dispatch('saveUserInfo', record);
    },

    // asks made in one breath share one load (a screen asks when created and again at its first
    // showing): a list of thousands is fetched, filed and drawn once. A later ask may want news
    // the answer on its way lacks, so it gets a load of its own.
    getFriendList({ state, commit, dispatch }): Promise<void> {
      const shared = friendListAsks.get(state);
      if (shared) return shared;
      const asking = (async () => {
        const reply = await getCommunicateList();
        const rows = listOf<unknown>(reply, 'getCommunicateList').filter(isRecord) as FriendRow[];
        commit('SET_FRIEND_ROWS', rows);
        commit('SET_FRIEND_INFO_LIST', buildFriendInfoList(rows));
        if (state.filesFriends) await dispatch('fileFriends');
      })();
      friendListAsks.set(state, asking);
      queueMicrotask(() => {
        if (friendListAsks.get(state) === asking) friendListAsks.delete(state);
      });
      return asking;
    },

    // asked by the screens that show friends by letter; from then on every new list is filed too
    async fileFriends({ state, commit, dispatch }) {
      if (!state.filesFriends) {
        commit('SET_FILES_FRIENDS');
        // the converter's code and dictionary get ready while the list is still on its way
        void loadFriendList().then((m) => m.warmUp(), () => {});
      }
      const rows = state.friendRows;
      if (!rows) return;
      const { buildFriendItems } = await loadFriendList();
      // a newer list arrived meanwhile and is filed by its own call
      if (rows !== state.friendRows) return;
      const items = buildFriendItems(rows);
      commit('SET_FRIEND_LIST', items);
      await dispatch('getIndexList', items);
    },

    async getIndexList({ commit }, list: FriendItem[]) {
      const { buildLetterIndex } = await loadFriendList();
      commit('SET_FRIEND_INDEX_LIST', buildLetterIndex(list));
    },

    // a new map, so watchers of dbUserInfoList see the change
    async updateDBUserList({ state, commit }, card: UserCard) {
      commit('SET_DB_USER_INFO_LIST', { ...state.dbUserInfoList, [card.targetId]: card });
    },

    async getTLUnReadNumber({ commit }) {
      const data = dataOf(await getUnreadCount(), 'getUnreadCount');
      commit('SET_TL_UNREAD_COUNT', countOf(data.unread_count));
      commit('SET_TL_UNREAD_USER_INFO', isRecord(data.unread_info) ? data.unread_info : {});
    },

    async getFriendReqUnread({ commit }) {
      const data = dataOf(await getUntreatedFriendCount(), 'getUntreatedFriendCount');
      commit('SET_FR_UNREAD_COUNT', countOf(data.count));
    },

    async setGroupList({ commit }, list: GroupRecord[]) {
      commit('SET_GROUP_LIST', list);
    },

    // never rejects: the conversation list and the group screens carry on without it
    async getGroupList({ dispatch }) {
      let list: GroupRecord[];
      try {
        list = listOf<GroupRecord>(await getGroupList(), 'getGroupList');
      } catch (err) {
        console.log('加载群聊列表报错了', describeError(err));
        return;
      }
      await dispatch('setGroupList', list);
      setGlobalData('GroupList', JSON.stringify(list));
    },
  },
};
