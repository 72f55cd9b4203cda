/*
 * Pins how the store survives in local storage and how several windows share it. Creating a store
 * reads the saved login once; later mutations write back only the paths that changed, merged into
 * whatever entry is there. The user record lives under a key of its own. Two stores created in one
 * test play two windows: they share the storage but not their memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, PERSIST_KEY } from '@/store';

/**
 * Gives null when nothing has been written yet.
 */
const stored = () => JSON.parse(localStorage.getItem(PERSIST_KEY) ?? 'null');
const store = (value: unknown) => localStorage.setItem(PERSIST_KEY, JSON.stringify(value));

/**
 * The full persisted entry: two paths from the user module and two from the IM module. Comparisons
 * against it are exact, so another persisted path would fail them.
 */
const signedIn = {
  user: { token: 'tok-1', lastLoginUser: '13800000001' },
  rong: { rongToken: 'im-1', currentUserId: 'va_zedi_1' },
};

beforeEach(() => localStorage.clear());

describe('restoring a window', () => {
  it('starts from the stored login and the stored user record', () => {
    // Both entries must be in storage before the store is created, since that is when they are
    // read.
    store(signedIn);
    localStorage.setItem('QEL-Chat-UserInfo', JSON.stringify({ id: 1, user_nickname: '张三' }));
    const s = createAppStore();
    expect(s.state.user.token).toBe('tok-1');
    expect(s.state.user.lastLoginUser).toBe('13800000001');
    expect(s.state.rong).toEqual(signedIn.rong);
    expect(s.state.user.userInfo).toEqual({ id: 1, user_nickname: '张三' });
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['not an object', '"text"'],
    ['wrong kinds', JSON.stringify({ user: { token: 5, lastLoginUser: null }, rong: 'x' })],
  ])('%s gives the initial values', (_case, text) => {
    if (text !== null) localStorage.setItem(PERSIST_KEY, text);
    // Valid JSON but a list, so it must be refused as a user record and give an empty one.
    localStorage.setItem('QEL-Chat-UserInfo', '[1,2]');
    const s = createAppStore();
    expect(s.state.user.token).toBe('');
    expect(s.state.user.lastLoginUser).toBe('');
    expect(s.state.rong).toEqual({ rongToken: '', currentUserId: '' });
    expect(s.state.user.userInfo).toEqual({});
  });

  // With the IM part missing altogether, the token is still taken and the rest falls back to
  // initial values.
  it('takes what it can from a partly stored entry', () => {
    store({ user: { token: 'tok-2' } });
    const s = createAppStore();
    expect(s.state.user.token).toBe('tok-2');
    expect(s.state.rong.currentUserId).toBe('');
  });
});

describe('writing the login', () => {
  it('sign-in writes the four paths nested by module', async () => {
    const s = createAppStore();
    // One action fills three of the four paths, the IM token in the other module included. The IM
    // user id arrives in a call of its own.
    await s.dispatch('user/userLogin', { token: 'tok-1', phone: '13800000001', rongToken: 'im-1' });
    await s.dispatch('rong/setCurrentUserId', 'va_zedi_1');
    expect(stored()).toEqual(signedIn);
  });

  // Only the two tokens are emptied. The last phone number, the IM user id and the user record
  // remain, both in memory and in storage.
  it('log-out clears both tokens and leaves the record and the IM user id', async () => {
    store(signedIn);
    localStorage.setItem('QEL-Chat-UserInfo', JSON.stringify({ id: 1 }));
    const s = createAppStore();
    await s.dispatch('user/logout');
    expect(s.state.user.token).toBe('');
    expect(s.state.rong.rongToken).toBe('');
    expect(s.state.rong.currentUserId).toBe('va_zedi_1');
    expect(s.state.user.userInfo).toEqual({ id: 1 });
    expect(stored()).toEqual({
      user: { token: '', lastLoginUser: '13800000001' },
      rong: { rongToken: '', currentUserId: 'va_zedi_1' },
    });
    expect(JSON.parse(localStorage.getItem('QEL-Chat-UserInfo')!)).toEqual({ id: 1 });
  });

  it('a window holding the old login does not write it back after a log-out elsewhere', async () => {
    store(signedIn);
    // Both stores are created before the log-out, so this one goes on holding tok-1 in memory.
    const stale = createAppStore();
    const home = createAppStore();
    await home.dispatch('user/logout');

    // None of these three touches a persisted path. If any of them wrote the whole login out, the
    // old tokens would come back.
    stale.commit('user/SET_GROUP_LIST', []);
    await stale.dispatch('user/saveUserInfo', { id: 1 });
    await stale.dispatch('user/updateDBUserList', { userId: 2, targetId: 'va_zedi_2', username: 'b', avatar: '' });
    expect(stored().user.token).toBe('');
    expect(stored().rong.rongToken).toBe('');

    // a path the stale window does change goes out, merged into the cleared entry
    await stale.dispatch('rong/setCurrentUserId', 'va_zedi_9');
    expect(stored()).toEqual({
      user: { token: '', lastLoginUser: '13800000001' },
      rong: { rongToken: '', currentUserId: 'va_zedi_9' },
    });
  });

  it('a window opened after sign-in starts with the new token; one opened before keeps the old one', async () => {
    store(signedIn);
    const before = createAppStore();
    const signin = createAppStore();
    await signin.dispatch('user/userLogin', { token: 'tok-2', phone: '13800000002', rongToken: 'im-2' });
    expect(createAppStore().state.user.token).toBe('tok-2');
    // The earlier window is not updated by the other's sign-in: it holds tok-1 while the storage
    // already has tok-2.
    expect(before.state.user.token).toBe('tok-1');
  });

  it('a refused write is tried again with the next mutation', async () => {
    const s = createAppStore();
    // Only the first write throws. The commit must swallow the error, or the test would end at
    // that line.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementationOnce(() => {
      throw new Error('quota');
    });
    s.commit('user/SET_TOKEN', 'tok-3');
    expect(localStorage.getItem(PERSIST_KEY)).toBeNull();
    setItem.mockRestore();
    // This mutation changes nothing that is persisted, so tok-3 can reach the storage only if the
    // failed path was still counted as unsaved.
    s.commit('user/SET_FR_UNREAD_COUNT', 1);
    expect(stored().user.token).toBe('tok-3');
  });
});
